/**
 * Runs tasks one at a time, in the order they were queued: each starts once the
 * one before it has settled, whether that one worked or failed.
 *
 * A task's result and its failure go to its own caller only. The queue waits
 * for each task without handling the task's promise, so a caller that does not
 * wait for a failing task leaves its failure to the platform's handler of
 * unhandled rejections, as any promise it dropped would.
 */
export class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();

  /** Queues `task` behind every task queued before it; settles as the task does. */
  run<T>(task: () => T | PromiseLike<T>): Promise<T> {
    const previous = this._tail;
    let settled!: () => void;
    this._tail = new Promise<void>((resolve) => {
      settled = resolve;
    });
    return previous.then(task).then(
      (value) => {
        settled();
        return value;
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
  }

  /** Resolves once every task queued so far has settled; it never rejects. */
  settled(): Promise<void> {
    return this._tail;
  }
}
