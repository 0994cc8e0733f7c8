import { type AuthUser, BackendError, Timestamp } from '../../backend';
import type { StoredDoc, StoredMap } from '../values';
import type { NormalizedQuery } from '../query';
import type { DocMethod, RuleState, Rules } from './index';

/** The hosted store's refusal, word for word. */
export function permissionDenied(): BackendError {
  return new BackendError('Missing or insufficient permissions.', 'permission-denied');
}

/** What a commit leaves of one document: its stored state before and after. */
export interface StagedWrite {
  collection: string;
  id: string;
  before: StoredMap | undefined;
  data: StoredMap | undefined;
}

type Peek = (collection: string, id: string) => StoredDoc | undefined;

/**
 * Applies the rules to the embedded store's requests, as the signed-in user of the embedded auth.
 * Every check throws `permission-denied` when the rules refuse.
 */
export class AccessGuard {
  constructor(
    private readonly rules: Rules,
    private readonly currentUser: () => AuthUser | null,
    private readonly peek: Peek,
    private readonly now: () => number,
  ) {}

  private readonly stored: RuleState = {
    before: (collection, id) => this.peek(collection, id)?.data,
    after: (collection, id) => this.peek(collection, id)?.data,
  };

  checkGet(collection: string, id: string): void {
    const allowed = this.rules.allowsDoc({
      method: 'get',
      collection,
      id,
      before: this.peek(collection, id)?.data,
      auth: this.currentUser(),
      time: Timestamp.fromMillis(this.now()),
      state: this.stored,
    });
    if (!allowed) throw permissionDenied();
  }

  /** Judges a query, one-off or live, from its own constraints (never from the stored documents). */
  checkList(query: NormalizedQuery): void {
    const allowed = this.rules.allowsList({
      collection: query.collection,
      query,
      auth: this.currentUser(),
      time: Timestamp.fromMillis(this.now()),
      state: this.stored,
    });
    if (!allowed) throw permissionDenied();
  }

  /**
   * Checks the writes of one commit together: each document's change as create, update or delete,
   * with `getAfter` / `existsAfter` seeing the state the whole commit leaves. `byKey` holds each
   * document's write under "collection/id".
   */
  checkCommit(byKey: ReadonlyMap<string, StagedWrite>, time: Timestamp): void {
    const state = new CommitState(byKey, this.peek);
    const auth = this.currentUser();
    // The access calls of the whole commit: each write's add up (20 at most, 10 for each write).
    const batch = { used: 0 };
    for (const w of byKey.values()) {
      const method: DocMethod = w.data === undefined ? 'delete' : w.before === undefined ? 'create' : 'update';
      const allowed = this.rules.allowsDoc({
        method,
        collection: w.collection,
        id: w.id,
        before: w.before,
        after: w.data,
        auth,
        time,
        state,
        batch,
      });
      if (!allowed) throw permissionDenied();
    }
  }
}

/** The documents a commit's rules see: as stored before it, and as the whole commit leaves them. */
class CommitState implements RuleState {
  constructor(
    private readonly byKey: ReadonlyMap<string, StagedWrite>,
    private readonly peek: Peek,
  ) {}

  before(collection: string, id: string): StoredMap | undefined {
    return this.peek(collection, id)?.data;
  }

  after(collection: string, id: string): StoredMap | undefined {
    const w = this.byKey.get(`${collection}/${id}`);
    return w ? w.data : this.peek(collection, id)?.data;
  }
}
