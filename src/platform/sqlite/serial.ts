// Runs tasks one after another in the order they were handed in, whatever each one's outcome.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    // The queue goes on after a failure; the failure itself reaches the caller through `next`.
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }
}
