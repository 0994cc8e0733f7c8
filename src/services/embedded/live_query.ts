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
import { sharedOutputDoc, type StoredDoc } from './values';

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
  /** The reader form of each member, in the same order: a result is a copy of its first part. */
  private outputs: Doc[] = [];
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
    this.outputs = top.map((e) => sharedOutputDoc(e.doc));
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
    if (old && after && matchesQuery(this.query, after.data)) {
      // Most changes leave a member where it was (always, when the order is by id alone): it is
      // replaced in place, without moving the rest of the result.
      const at = sortedPosition(this.members, old, this.cmp);
      const e = rank(this.query, after);
      const before = this.members[at - 1];
      const next = this.members[at + 1];
      if ((before === undefined || this.cmp(before, e) < 0) && (next ? this.cmp(e, next) < 0 : this.complete)) {
        this.members[at] = e;
        this.outputs[at] = sharedOutputDoc(after);
        this.byId.set(id, e);
        return at < this.shown;
      }
    }
    if (old) {
      const at = sortedPosition(this.members, old, this.cmp);
      this.members.splice(at, 1);
      this.outputs.splice(at, 1);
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
        this.outputs.splice(at, 0, sharedOutputDoc(after));
        this.byId.set(id, e);
        firstTouched = Math.min(firstTouched, at);
        if (this.members.length > this.capacity) {
          this.byId.delete((this.members.pop() as RankedDoc).id);
          this.outputs.pop();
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

  /**
   * The result as a reader gets it, in order: a new list of the shared, frozen documents, the
   * unchanged ones the same objects as in the previous result.
   */
  results(): Doc[] {
    return Number.isFinite(this.shown) ? this.outputs.slice(0, this.shown) : this.outputs.slice();
  }
}
