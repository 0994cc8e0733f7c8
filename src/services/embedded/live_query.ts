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
import { ResultList } from './result_list';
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
  /** The reader form of each member, in the same order: a result is a snapshot of its first part. */
  private readonly outputs = new ResultList();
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
    this.outputs.reset(top.map((e) => sharedOutputDoc(e.doc)));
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
        this.outputs.set(at, sharedOutputDoc(after));
        this.byId.set(id, e);
        return at < this.shown;
      }
    }
    if (old) {
      const at = sortedPosition(this.members, old, this.cmp);
      this.members.splice(at, 1);
      this.outputs.remove(at);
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
        this.outputs.insert(at, sharedOutputDoc(after));
        this.byId.set(id, e);
        firstTouched = Math.min(firstTouched, at);
        if (this.members.length > this.capacity) {
          this.byId.delete((this.members.pop() as RankedDoc).id);
          this.outputs.remove(this.outputs.length - 1);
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
   * The result as a reader gets it, in order: a read-only array of the shared, frozen documents,
   * the unchanged ones the same objects as in the previous result. It shares with the previous
   * result every stretch of the list that did not change, so that it costs what changed.
   */
  results(): readonly Doc[] {
    return this.outputs.snapshot(this.shown);
  }
}
