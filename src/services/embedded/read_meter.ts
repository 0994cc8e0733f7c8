/**
 * The documents a signed-in person's requests read, counted as the hosted store bills them: a
 * query costs the documents it returns, or one when it returns none; a live query costs its first
 * result (one when empty) and then one for each document that changes its result (entering it or
 * changing inside it); a document read, live or not, costs one, and a live document one more at
 * each change. Requests with server standing (set-up, tools, the demo seed) are not counted.
 * Tests and benchmarks read it, and `reset()` it between the steps they measure.
 */
export class ReadMeter {
  private readonly counts = new Map<string, number>();
  private sum = 0;

  add(collection: string, reads: number): void {
    this.sum += reads;
    this.counts.set(collection, (this.counts.get(collection) ?? 0) + reads);
  }

  /** Every document read since the last reset. */
  get total(): number {
    return this.sum;
  }

  /** The reads since the last reset, by collection. */
  byCollection(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.sum = 0;
    this.counts.clear();
  }
}
