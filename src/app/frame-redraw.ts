// Redraws asked for during a frame are made together at its start: answers that arrive in the same
// frame give one React render, not one each.

const due = new Set<() => void>();
let frame: number | undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  clearTimeout(fallback);
  frame = undefined;
  fallback = undefined;
  const now = [...due];
  due.clear();
  // Called in one task, so React batches them into one render.
  for (const redraw of now) redraw();
}

/** Calls `redraw` at the next frame, once however often it is asked for meanwhile. */
export function redrawInNextFrame(redraw: () => void): void {
  due.add(redraw);
  if (frame !== undefined) return;
  frame = requestAnimationFrame(flush);
  // A hidden page has no frames; its screens still follow their states.
  if (document.hidden) fallback = setTimeout(flush, 100);
}

/** Forgets a redraw asked for but not yet made (its view has gone). */
export function cancelRedraw(redraw: () => void): void {
  due.delete(redraw);
}
