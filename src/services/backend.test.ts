import { Timestamp } from './backend';

describe('Timestamp', () => {
  it('keeps milliseconds through seconds and nanoseconds', () => {
    const t = Timestamp.fromMillis(1741132800123);
    expect([t.seconds, t.nanoseconds]).toEqual([1741132800, 123000000]);
    expect(t.toMillis()).toBe(1741132800123);
  });
});
