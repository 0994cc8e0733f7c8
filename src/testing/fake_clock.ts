import type { Clock } from '../services/clock';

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
