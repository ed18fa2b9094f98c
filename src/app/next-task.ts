/** Runs `task` in a new task, without the 4 ms clamp that nested timers get; answers its cancel. */
export function nextTask(task: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) task();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
