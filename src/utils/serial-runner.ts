/**
 * Runs asynchronous steps one after another: a step starts only when the one before it has settled, so
 * two paging steps of one list never read the same page counter while a page is still on its way.
 */
export class SerialRunner {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this._tail.then(step, step);
    // The chain goes on whatever this step's outcome; its caller sees the outcome.
    this._tail = next.catch(() => undefined);
    return next;
  }
}
