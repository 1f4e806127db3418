/**
 * One run of an operation at a time: a call while a run is on its way gets that run's outcome instead of
 * starting the operation again (a second tap on a button never does the work twice).
 */
export class SingleFlight<T> {
  private _running: Promise<T> | null = null;

  get running(): boolean {
    return this._running !== null;
  }

  run(operation: () => Promise<T>): Promise<T> {
    if (this._running !== null) return this._running;
    const run = Promise.resolve()
      .then(operation)
      .finally(() => {
        if (this._running === run) this._running = null;
      });
    this._running = run;
    return run;
  }
}
