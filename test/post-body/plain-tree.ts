/**
 * A DOM tree as plain data: trees compare with `toEqual`, and a failed comparison shows a readable
 * diff of tags, attributes and text.
 */

export interface PlainElement {
  kind: 'element';
  /** The local name as the DOM spells it (`foreignObject` keeps its capital). */
  tag: string;
  namespace: string | null;
  attrs: Record<string, string>;
  children: PlainNode[];
}

export type PlainNode = PlainElement | { kind: 'text'; text: string } | { kind: 'comment'; text: string };

/** `unwrap` names elements that stand for their children, as the renderer's parts do. */
export function toPlainTree(root: Node, unwrap?: string): PlainNode[] {
  const out: PlainNode[] = [];
  for (const node of Array.from(root.childNodes)) {
    if (
      unwrap !== undefined &&
      node.nodeType === Node.ELEMENT_NODE &&
      (node as Element).localName === unwrap
    ) {
      out.push(...toPlainTree(node, unwrap));
      continue;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      out.push({ kind: 'text', text: node.textContent ?? '' });
    } else if (node.nodeType === Node.COMMENT_NODE) {
      out.push({ kind: 'comment', text: node.textContent ?? '' });
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const attrs: Record<string, string> = {};
      for (const attr of Array.from(element.attributes)) attrs[attr.name] = attr.value;
      out.push({
        kind: 'element',
        tag: element.localName,
        namespace: element.namespaceURI,
        attrs,
        children: toPlainTree(element, unwrap),
      });
    }
  }
  return out;
}

/** Every element in document order, or only those with the tag `tag` (any case). */
export function elementsOf(tree: readonly PlainNode[], tag?: string): PlainElement[] {
  const wanted = tag?.toLowerCase();
  const out: PlainElement[] = [];
  const visit = (nodes: readonly PlainNode[]): void => {
    for (const node of nodes) {
      if (node.kind !== 'element') continue;
      if (wanted === undefined || node.tag.toLowerCase() === wanted) out.push(node);
      visit(node.children);
    }
  };
  visit(tree);
  return out;
}

export function textOf(tree: readonly PlainNode[]): string {
  return tree
    .map((node) => (node.kind === 'element' ? textOf(node.children) : node.kind === 'text' ? node.text : ''))
    .join('');
}

export function commentsOf(tree: readonly PlainNode[]): string[] {
  const out: string[] = [];
  for (const node of tree) {
    if (node.kind === 'comment') out.push(node.text);
    else if (node.kind === 'element') out.push(...commentsOf(node.children));
  }
  return out;
}
