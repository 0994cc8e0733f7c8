import type { Doc } from '../backend';
import type { CollectionState } from './collection';
import { comparator, matchesQuery, type NormalizedQuery, rank, type RankedComparator, type RankedDoc } from './query';
import { type Member, ResultList } from './result_list';
import { sharedOutputDoc, type StoredDoc } from './values';

function member(e: RankedDoc): Member {
  return { id: e.id, key: e.key, doc: e.doc, output: sharedOutputDoc(e.doc) };
}

/**
 * The result of one live query, kept sorted and brought up to date one changed document at a
 * time: each change decides whether the document enters, leaves or moves, in O(log n) plus the
 * one chunk of the result it touches (`ResultList`).
 *
 * A limited query keeps more members than it shows, so that a member leaving seldom forces a new
 * evaluation over the collection: that happens only when fewer members than the limit remain
 * while more matching documents may exist. The buffer beyond the limit holds at least as many
 * again, 16, and the square root of the collection's size, so that over a large collection an
 * evaluation (which looks at up to every document) comes only after that many members have
 * left: per member leaving, it costs the square root of the size, not the size. Invariant: when
 * `complete` is false, every matching document that is not a member sorts after the last member.
 */
export class LiveQuery {
  private readonly members: ResultList;
  /**
   * A limited query's members by id. An unlimited one has none: its members are exactly the
   * matching documents, so a document's previous state tells whether and where it is one,
   * without a map as large as the result to look it up in and keep up to date.
   */
  private readonly byId = new Map<string, Member>();
  private readonly limited: boolean;
  private complete = true;
  private readonly shown: number;
  /** How many members a limited query keeps at most: set at each evaluation. */
  private capacity = Infinity;
  private readonly cmp: RankedComparator;

  constructor(
    readonly query: NormalizedQuery,
    private readonly source: CollectionState,
  ) {
    this.shown = query.limit ?? Infinity;
    this.limited = query.limit !== undefined;
    this.cmp = comparator(query);
    this.members = new ResultList(this.cmp, this.shown);
    this.reload();
  }

  private reload(): void {
    const limit = this.query.limit;
    if (limit !== undefined) {
      this.capacity = limit + Math.max(limit, 16, Math.ceil(Math.sqrt(this.source.docs.size)));
    }
    const { top, complete } = this.source.run(this.query, Number.isFinite(this.capacity) ? this.capacity : undefined);
    const members = top.map(member);
    this.members.reset(members);
    this.complete = complete;
    this.byId.clear();
    if (this.limited) for (const e of members) this.byId.set(e.id, e);
  }

  /** Where the document stood in the result before this change: its member's rank, or undefined. */
  private memberBefore(id: string, before: StoredDoc | undefined): RankedDoc | undefined {
    if (this.limited) return this.byId.get(id);
    return before && matchesQuery(this.query, before.data) ? rank(this.query, before) : undefined;
  }

  /**
   * Takes in the new state of one document of the collection (undefined: deleted), whose state
   * before was `before` (undefined: none), the state this query last took in; returns whether
   * the result the query shows has changed.
   */
  apply(id: string, after: StoredDoc | undefined, before: StoredDoc | undefined): boolean {
    const old = this.memberBefore(id, before);
    const ranked = after && matchesQuery(this.query, after.data) ? rank(this.query, after) : undefined;
    if (old && ranked) {
      // Most changes leave a member where it was (always, when the order is by id alone): it is
      // replaced in place, without moving the rest of the result.
      const e = member(ranked);
      const { replaced, shown } = this.members.replace(old, e, !this.complete);
      if (replaced) {
        if (this.limited) this.byId.set(id, e);
        return shown;
      }
    }
    let touched = false;
    if (old) {
      touched = this.members.remove(old);
      this.byId.delete(id);
    }
    if (ranked) {
      const last = this.members.last();
      // Without `complete`, a document sorting after the last member stays out (see the invariant).
      if (this.complete || (last !== undefined && this.cmp(ranked, last) < 0)) {
        const e = member(ranked);
        touched = this.members.insert(e) || touched;
        if (this.limited) this.byId.set(id, e);
        if (this.members.length > this.capacity) {
          this.byId.delete(this.members.pop().id);
          this.complete = false;
        }
      }
    }
    if (this.members.length < this.shown && !this.complete) {
      this.reload();
      return true;
    }
    return touched;
  }

  /**
   * The result as a reader gets it, in order: a read-only array of the shared, frozen documents,
   * the unchanged ones the same objects as in the previous result. It shares with the previous
   * result every stretch of the list that did not change, so that it costs what changed.
   */
  results(): readonly Doc[] {
    return this.members.snapshot();
  }
}
