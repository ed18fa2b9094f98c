/**
 * A scheduler that only queues: `byHand` takes a task as the renderer's scheduling options do and
 * answers its cancel; the test runs the tasks of `queue` when it chooses.
 */
export function scheduledByHand() {
  const queue: (() => void)[] = [];
  const byHand = (task: () => void): (() => void) => {
    queue.push(task);
    return () => {
      const at = queue.indexOf(task);
      if (at >= 0) queue.splice(at, 1);
    };
  };
  return { queue, byHand };
}
