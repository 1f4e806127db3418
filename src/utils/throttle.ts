/** Accepts a call at most once per `interval` ms; the first call always runs. */
export const Throttle = {
  wrap<A extends unknown[]>(action: (...args: A) => void, interval: number): (...args: A) => void {
    let last = 0;
    return (...args: A) => {
      const now = Math.floor(Date.now());
      if (now - last >= interval) {
        last = now;
        action(...args);
      }
    };
  },
};
