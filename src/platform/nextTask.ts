// Long work on the page's thread is cut into parts with a task between them, so that the page draws its
// frames meanwhile. A message the page posts to itself starts the next task at once; timers would do too,
// but a hidden page runs them at most once a second.

/** Resolves in a new task of the event loop, after what the page has to draw. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
