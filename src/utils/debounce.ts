/** Runs only the last action of a burst, `duration` ms after it. */
export class Debounce {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly duration: number = 500) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.duration);
  }

  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
