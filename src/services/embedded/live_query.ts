import type { Doc } from '../backend';
import type { CollectionState } from './collection';
import {
  comparator,
  matchesQuery,
  type NormalizedQuery,
  rank,
  type RankedComparator,
  type RankedDoc,
  sortedPosition,
} from './query';
import { type StoredDoc, toOutputDoc } from './values';

/**
 * The result of one live query, kept sorted and brought up to date one changed document at a
 * time: each change decides whether the document enters, leaves or moves, in O(log n) plus the
 * move within the result.
 *
 * A limited query keeps more members than it shows (a buffer of up to twice its limit), so that
 * a member leaving seldom forces a new evaluation over the collection: that happens only when
 * fewer members than the limit remain while more matching documents may exist. Invariant: when
 * `complete` is false, every matching document that is not a member sorts after the last member.
 */
export class LiveQuery {
  private members: RankedDoc[] = [];
  private readonly byId = new Map<string, RankedDoc>();
  private complete = true;
  private readonly shown: number;
  private readonly capacity: number;
  private readonly cmp: RankedComparator;

  constructor(
    readonly query: NormalizedQuery,
    private readonly source: CollectionState,
  ) {
    this.shown = query.limit ?? Infinity;
    this.capacity = query.limit === undefined ? Infinity : query.limit + Math.max(query.limit, 16);
    this.cmp = comparator(query);
    this.reload();
  }

  private reload(): void {
    const { top, complete } = this.source.run(this.query, Number.isFinite(this.capacity) ? this.capacity : undefined);
    this.members = top;
    this.complete = complete;
    this.byId.clear();
    for (const e of top) this.byId.set(e.id, e);
  }

  /**
   * Takes in the new state of one document of the collection (undefined: deleted); returns
   * whether the result the query shows has changed.
   */
  apply(id: string, after: StoredDoc | undefined): boolean {
    let firstTouched = Infinity;
    const old = this.byId.get(id);
    if (old) {
      const at = sortedPosition(this.members, old, this.cmp);
      this.members.splice(at, 1);
      this.byId.delete(id);
      firstTouched = at;
    }
    if (after && matchesQuery(this.query, after.data)) {
      const e = rank(this.query, after);
      const last = this.members[this.members.length - 1];
      // Without `complete`, a document sorting after the last member stays out (see the invariant).
      if (this.complete || (last !== undefined && this.cmp(e, last) < 0)) {
        const at = sortedPosition(this.members, e, this.cmp);
        this.members.splice(at, 0, e);
        this.byId.set(id, e);
        firstTouched = Math.min(firstTouched, at);
        if (this.members.length > this.capacity) {
          this.byId.delete((this.members.pop() as RankedDoc).id);
          this.complete = false;
        }
      }
    }
    if (this.members.length < this.shown && !this.complete) {
      this.reload();
      return true;
    }
    return firstTouched < this.shown;
  }

  /** The result as a reader gets it: private copies, in order. */
  results(): Doc[] {
    const shown = Number.isFinite(this.shown) ? this.members.slice(0, this.shown) : this.members;
    return shown.map((e) => toOutputDoc(e.doc));
  }
}
