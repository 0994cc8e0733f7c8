/** Time as the screens see it; tests replace it with a clock they move by hand. */
export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Raised by `withTimeout` when the time runs out; its message is the caller's. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Resolves as `work` does, or rejects with `TimeoutError(message)` once `ms` have passed. The work
 * itself is not cancelled; a late result is ignored.
 */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    work.then(
      (v) => {
        if (!settled) {
          settled = true;
          resolve(v);
        }
      },
      (e: unknown) => {
        if (!settled) {
          settled = true;
          reject(e);
        }
      },
    );
    void clock.sleep(ms).then(() => {
      if (!settled) {
        settled = true;
        reject(new TimeoutError(message));
      }
    });
  });
}
