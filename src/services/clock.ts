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

/** A clock for tests: time stands still until `advance` moves it, waking the sleepers it passes. */
export class FakeClock implements Clock {
  private t: number;
  private sleepers: { at: number; wake: () => void }[] = [];

  constructor(start: Date | number = new Date(2025, 2, 1, 9, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((wake) => this.sleepers.push({ at: this.t + ms, wake }));
  }

  /** Moves time on and wakes every sleeper whose time has come, earliest first. */
  async advance(ms: number): Promise<void> {
    this.t += ms;
    const due = this.sleepers.filter((s) => s.at <= this.t).sort((a, b) => a.at - b.at);
    this.sleepers = this.sleepers.filter((s) => s.at > this.t);
    for (const s of due) s.wake();
    // Let the woken work run its next steps.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}
