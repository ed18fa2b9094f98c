/**
 * Calls `visit` once for each element of `container` that matches `selector`: those there now and
 * those the renderer puts in later, release by release. An element can arrive both as an added
 * node and inside one; each element is visited once. Returns the function that stops watching.
 */
export function forEachElement(
  container: Element,
  selector: string,
  visit: (element: HTMLElement) => void,
): () => void {
  const seen = new WeakSet<Element>();
  const take = (element: Element): void => {
    if (seen.has(element) || !(element instanceof HTMLElement)) return;
    seen.add(element);
    visit(element);
  };
  const mark = (root: Element): void => {
    if (root !== container && root.matches(selector)) take(root);
    for (const element of root.querySelectorAll(selector)) take(element);
  };
  mark(container);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) mark(node);
    }
  });
  observer.observe(container, { childList: true, subtree: true });
  return () => observer.disconnect();
}
