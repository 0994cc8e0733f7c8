/** The calendar the booking tests run in: a store and a clock that start on 1 March 2025, 09:00. */
import { FakeClock } from './fake_clock';
import { freshBackend } from './render';

/** 1 March 2025, 09:00 local time. */
export const MARCH_FIRST = new Date(2025, 2, 1, 9, 0, 0);
export const marchClock = (): FakeClock => new FakeClock(MARCH_FIRST);

/**
 * The store's own time, going on from 1 March 2025, 09:00, as the screens' clock starts: the
 * access rules compare booking dates with it.
 */
export function marchNow(): () => number {
  const offset = Date.now() - MARCH_FIRST.getTime();
  return () => Date.now() - offset;
}

/** A fresh embedded backend whose time starts on 1 March 2025, 09:00. */
export const marchBackend = () => freshBackend({ now: marchNow() });

export type EmbeddedBackend = Awaited<ReturnType<typeof marchBackend>>;
