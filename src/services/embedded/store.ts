import {
  type AuthUser,
  BackendError,
  type Doc,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  MAX_BATCH_WRITES,
  OFFLINE,
  OFFLINE_MESSAGE,
  type Query,
  type ReadMeta,
  type SetOptions,
  Timestamp,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../backend';
import { randomId } from '../random';
import { decodeDoc, decodeStore, encodeDoc } from './codec';
import { CollectionState } from './collection';
import { LiveQuery } from './live_query';
import { ReadMeter } from './read_meter';
import { matchesQuery, type NormalizedQuery, normalizeQuery } from './query';
import type { Rules } from './rules/index';
import { AccessGuard, type StagedWrite } from './rules/guard';
import { type DocumentStorage, type KeyValueStorage, type SavedState, STORAGE_FULL_MESSAGE } from './storage';
import {
  checkPathSegment,
  compareText,
  fillServerTime,
  PendingServerTime,
  sameStored,
  sharedOutputDoc,
  type StoredDoc,
  type StoredMap,
  toOutputDoc,
} from './values';
import { applyWrite, type ParsedWrite, parseDelete, parseSet, parseUpdate } from './writes';

export type StoreOp =
  'add' | 'set' | 'update' | 'delete' | 'getDoc' | 'getDocs' | 'onDoc' | 'onQuery' | 'commit' | 'transaction';

/** Which operation an injected failure hits: every given part must match. */
export interface FailureMatch {
  op?: StoreOp;
  collection?: string;
  id?: string;
}

export interface EmbeddedStoreOptions {
  /** Clock for server time; Date.now by default. */
  now?: () => number;
  /** How long a server timestamp stays pending after its write is confirmed; 25 ms by default. */
  serverDelayMs?: number;
  /** Where the documents are saved; none keeps them in memory only. */
  storage?: DocumentStorage;
  /** Where an earlier version kept the whole store as one entry: read once, moved over, removed. */
  legacy?: { storage: KeyValueStorage; key: string };
  /**
   * Access rules checked on every read and write made as `currentUser` (signed out when it is not
   * given); none lets everything through. `asServer()` bypasses them, as admin credentials do.
   */
  rules?: Rules;
  currentUser?: () => AuthUser | null;
}

/**
 * Who makes a request: the signed-in user, under the rules, or the server (the demo seed, tools,
 * test fixtures), which the rules do not apply to. Only `asServer()` passes 'server'.
 */
export type Standing = 'user' | 'server';

const MAX_TRANSACTION_ATTEMPTS = 5;

interface Target {
  collection: string;
  id?: string;
}

/** A live read waiting for its next delivery. */
interface Subscription {
  active: boolean;
  deliver(): void;
}

interface QuerySubscription extends Subscription {
  live: LiveQuery;
  /** A person's live query, whose reads the meter counts (not one with server standing). */
  metered: boolean;
}

/** One document's new state in a commit; undefined data: deleted. */
interface Staged {
  collection: string;
  id: string;
  data: StoredMap | undefined;
}

/** The documents of one commit whose server timestamps the "server" has yet to fill. */
interface ServerTimeWrite {
  writeId: number;
  targets: { collection: string; id: string }[];
  /** Settles the write's promise once its server time is filled. */
  done?: () => void;
}

type Peek = (collection: string, id: string) => StoredDoc | undefined;

function docSnapshot(id: string, doc: StoredDoc | undefined): DocSnapshot {
  return doc ? { id, exists: true, data: sharedOutputDoc(doc).data } : { id, exists: false, data: null };
}

/** A save the storage refused, as the writer gets it. */
function saveError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const text = e instanceof Error ? e.message : String(e);
  if (name === 'QuotaExceededError' || /quota|SQLITE_FULL|disk is full/i.test(text)) {
    return new BackendError(STORAGE_FULL_MESSAGE, 'resource-exhausted');
  }
  return new BackendError('Could not save the change on this device: ' + text, 'unavailable');
}

/**
 * The embedded document store: the semantics the screens rely on from the hosted store, in
 * process.
 *
 * Without a storage a write applies at once. With one, commits take turns: each is saved (only
 * the documents it changed) before it applies, so a reload gives back exactly what was committed
 * and a commit the storage refuses fails as a whole, changing nothing. Where other tabs share the
 * storage, a commit first takes in what they committed, under a lock they respect too, and their
 * commits reach this tab's live reads as soon as they announce them.
 *
 * Live reads deliver in a microtask: the first result right after `onDoc` / `onQuery` returns
 * (a query of a saved collection not yet decoded: once its decoding, in slices, is done), later
 * ones right after the write that changed them (before that write's promise settles). Changes
 * made in one synchronous run are delivered together, once. Delivered documents are frozen and
 * shared: a document that did not change is the same object in the next result.
 */
/** How long the decoding of a saved store runs before it lets the page draw. */
const LOAD_SLICE_MS = 40;

/** The most saved documents of one collection `peekQuery` decodes at once, in the caller's task. */
const PEEK_DECODE_MOST = 500;

/** A collection's saved documents not yet decoded, and how many of them have been. */
interface Undecoded {
  saved: SavedState['docs'];
  next: number;
}

type IdleCallback = (run: (deadline: { timeRemaining(): number }) => void) => unknown;

export class EmbeddedStore implements DocumentStore {
  private readonly collections = new Map<string, CollectionState>();
  /**
   * The saved documents of each collection not yet decoded: a collection is decoded when it is
   * first used (read, written, looked up by the rules), and otherwise bit by bit while the page is
   * idle, so that a large history stays off the way to the first screen.
   */
  private readonly undecoded = new Map<string, Undecoded>();
  private readonly liveQueries = new Map<string, Set<QuerySubscription>>();
  /** The documents people's requests have read, as the hosted store bills them. */
  readonly readMeter = new ReadMeter();
  private readonly liveDocs = new Map<string, Set<Subscription>>();
  private readonly undelivered = new Set<Subscription>();
  private deliveryScheduled = false;

  private readonly failures: { match: FailureMatch; message: string }[] = [];
  /** Set while the device is taken off the network (`goOffline`). */
  private offline = false;
  private heldWrites: (() => void)[] | null = null;
  private serverTimeHeld = false;
  private deferredServerTime: ServerTimeWrite[] = [];
  /** Confirmed writes whose server time is still on its way, with its timer. */
  private readonly serverTimers = new Map<ServerTimeWrite, ReturnType<typeof setTimeout>>();
  private nextWriteId = 1;

  private readonly now: () => number;
  private readonly guard: AccessGuard | undefined;
  private serverView: DocumentStore | undefined;
  private readonly serverDelayMs: number;
  /** Set while commits are saved: not when there is no storage, or it could not be read. */
  private storage: DocumentStorage | undefined;
  /** The number of the last commit saved, as the storage numbers them. */
  private seq = 0;
  /** The end of the line of commits (and catch-ups) waiting their turn. */
  private turn: Promise<unknown> = Promise.resolve();

  /** Starts empty; `open()` loads what the storage holds first. */
  constructor(private readonly options: EmbeddedStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.serverDelayMs = options.serverDelayMs ?? 25;
    this.guard =
      options.rules &&
      new AccessGuard(options.rules, options.currentUser ?? (() => null), (c, id) => this.peek(c, id), this.now);
  }

  /** The same store with server standing: requests made through it bypass the rules. */
  asServer(): DocumentStore {
    return (this.serverView ??= {
      add: (c, d) => this.add(c, d, 'server'),
      set: (c, id, d, o) => this.set(c, id, d, o, 'server'),
      update: (c, id, d) => this.update(c, id, d, 'server'),
      delete: (c, id) => this.delete(c, id, 'server'),
      getDoc: (c, id) => this.getDoc(c, id, 'server'),
      getDocs: (q) => this.getDocs(q, 'server'),
      onDoc: (c, id, next, err) => this.onDoc(c, id, next, err, 'server'),
      onQuery: (q, next, err) => this.onQuery(q, next, err, 'server'),
      batch: () => this.batch('server'),
      runTransaction: (fn) => this.runTransaction(fn, 'server'),
    });
  }

  private peek(collection: string, id: string): StoredDoc | undefined {
    return this.existing(collection)?.docs.get(id);
  }

  /** The guard to check a request with, unless the server makes it. */
  private guardFor(standing: Standing): AccessGuard | undefined {
    return standing === 'user' ? this.guard : undefined;
  }

  static async open(options: EmbeddedStoreOptions = {}): Promise<EmbeddedStore> {
    const store = new EmbeddedStore(options);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    let saved: SavedState;
    try {
      saved = await storage.load();
    } catch (e) {
      // What is saved may still be good: do not write over it in this run.
      console.warn('Could not read the saved document store; changes will not be saved this time: ' + String(e));
      return;
    }
    this.storage = storage;
    this.seq = saved.seq;
    for (const entry of saved.docs) {
      const pending = this.undecoded.get(entry.collection);
      if (pending) pending.saved.push(entry);
      else this.undecoded.set(entry.collection, { saved: [entry], next: 0 });
    }
    if (this.undecoded.size > 0) this.decodeWhenIdle();
    storage.shared?.onAnnounce(() => void this.inTurn(() => this.catchUp()).catch(warnCatchUp));
    if (this.options.legacy) await this.moveLegacy(this.options.legacy);
  }

  /** Decodes the saved documents of one collection that are still undecoded, until `more()` says stop. */
  private decodeSaved(name: string, more: () => boolean = () => true): void {
    const pending = this.undecoded.get(name);
    if (!pending) return;
    let col = this.collections.get(name);
    if (!col) this.collections.set(name, (col = new CollectionState()));
    const { saved } = pending;
    while (pending.next < saved.length) {
      const { collection, id, data } = saved[pending.next++];
      const doc = this.decode(collection, id, data);
      if (doc) col.put(id, doc);
      if ((pending.next & 63) === 0 && !more()) return;
    }
    this.undecoded.delete(name);
  }

  /** Resolves once the collection's saved documents are decoded, decoding them in slices meanwhile. */
  private async decodedInSlices(name: string): Promise<void> {
    while (this.undecoded.has(name)) {
      const end = Date.now() + LOAD_SLICE_MS;
      this.decodeSaved(name, () => Date.now() < end);
      if (this.undecoded.has(name)) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  /**
   * Decodes what is still undecoded in the idle time of the page (or in slices of a few
   * milliseconds where the platform does not tell it), letting it draw in between.
   */
  private decodeWhenIdle(): void {
    const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
    const step = (more: () => boolean) => {
      for (const name of this.undecoded.keys()) {
        this.decodeSaved(name, more);
        if (!more()) break;
      }
      if (this.undecoded.size > 0) this.decodeWhenIdle();
    };
    if (idle) {
      idle((deadline) => step(() => deadline.timeRemaining() > 1));
    } else {
      setTimeout(() => {
        const end = Date.now() + LOAD_SLICE_MS;
        step(() => Date.now() < end);
      }, 0);
    }
  }

  private decode(collection: string, id: string, text: string): StoredDoc | undefined {
    try {
      return decodeDoc(collection, id, text);
    } catch (e) {
      console.warn(`The saved document ${collection}/${id} is unreadable; it is left out: ` + String(e));
      return undefined;
    }
  }

  /** Moves the whole-store entry of an earlier version into an empty store, then removes it. */
  private async moveLegacy({ storage, key }: { storage: KeyValueStorage; key: string }): Promise<void> {
    let writes: ParsedWrite[];
    try {
      const text = await storage.getItem(key);
      if (text === null) return;
      writes = [...decodeStore(text)].flatMap(([name, docs]) =>
        docs.map((doc) => parseSet(name, doc.id, doc.data as DocData)),
      );
    } catch (e) {
      console.warn('The store saved by an earlier version is unreadable; it is left as it was: ' + String(e));
      return;
    }
    try {
      await this.durably(() => (this.isEmpty() ? writes : null), 'server');
      await storage.removeItem?.(key);
    } catch (e) {
      console.warn('Could not move the store saved by an earlier version; it is kept for the next start: ' + String(e));
    }
  }

  private isEmpty(): boolean {
    if (this.undecoded.size > 0) return false;
    for (const col of this.collections.values()) if (col.docs.size > 0) return false;
    return true;
  }

  // ---- writes ---------------------------------------------------------------------------------

  async add(collection: string, data: DocData, standing: Standing = 'user'): Promise<string> {
    const col = this.collection(checkPathSegment('collection', collection));
    let id = randomId();
    while (col.docs.has(id)) id = randomId();
    await this.write('add', [parseSet(collection, id, data)], standing);
    return id;
  }

  async set(
    collection: string,
    id: string,
    data: DocData,
    options?: SetOptions,
    standing: Standing = 'user',
  ): Promise<void> {
    await this.write('set', [parseSet(collection, id, data, options)], standing);
  }

  async update(collection: string, id: string, data: DocData, standing: Standing = 'user'): Promise<void> {
    await this.write('update', [parseUpdate(collection, id, data)], standing);
  }

  async delete(collection: string, id: string, standing: Standing = 'user'): Promise<void> {
    await this.write('delete', [parseDelete(collection, id)], standing);
  }

  batch(standing: Standing = 'user'): WriteBatch {
    return new EmbeddedBatch((writes) => {
      if (writes.length > MAX_BATCH_WRITES) {
        throw new BackendError(
          `A batch takes at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`,
          'invalid-argument',
        );
      }
      return this.write('commit', writes, standing);
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>, standing: Standing = 'user'): Promise<T> {
    const guard = this.guardFor(standing);
    const peek: Peek = (collection, id) => {
      guard?.checkGet(collection, id);
      if (standing === 'user') this.readMeter.add(collection, 1);
      return this.peek(collection, id);
    };
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new EmbeddedTransaction(peek);
      const result = await fn(tx);
      const writes = tx.parsedWrites();
      this.takeFailure('transaction', [...tx.readTargets(), ...writes]);
      // Like the hosted store: when a document it read has changed since, the transaction runs again.
      const unchanged = () => tx.readsUnchanged((collection, id) => this.peek(collection, id));
      if (await this.commitWrites(() => (unchanged() ? writes : null), standing)) return result;
    }
    throw new BackendError(
      `The transaction failed: the documents it read kept changing (${MAX_TRANSACTION_ATTEMPTS} attempts)`,
      'aborted',
    );
  }

  private async write(op: StoreOp, writes: ParsedWrite[], standing: Standing): Promise<void> {
    this.takeFailure(op, writes);
    await this.commitWrites(() => writes, standing);
  }

  /**
   * Commits the writes `prepare` gives, when its turn comes (at once without a storage), and
   * waits for the confirmation; false when `prepare` gave none.
   */
  private async commitWrites(prepare: () => readonly ParsedWrite[] | null, standing: Standing): Promise<boolean> {
    if (!this.storage) {
      const writes = prepare();
      if (!writes) return false;
      await this.acknowledge(this.commit(writes, standing));
      return true;
    }
    const committed = await this.durably(prepare, standing);
    if (!committed) return false;
    await this.acknowledge(committed.serverTime);
    return true;
  }

  /**
   * In this store's turn and under the other tabs' lock: takes in their commits, then saves and
   * applies the writes `prepare` gives against that state. Null when it gave none.
   */
  private durably(
    prepare: () => readonly ParsedWrite[] | null,
    standing: Standing,
  ): Promise<{ serverTime: ServerTimeWrite | undefined } | null> {
    return this.exclusive(async () => {
      const writes = prepare();
      if (!writes) return null;
      const { staged, serverTime } = this.stage(writes, standing);
      await this.saveAndInstall(staged);
      return { serverTime };
    });
  }

  /** Runs `task` in this store's turn, under the other tabs' lock, after taking in their commits. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const shared = this.storage?.shared;
    if (!shared) return this.inTurn(task);
    return this.inTurn(() =>
      shared.exclusive(async () => {
        await this.catchUp();
        return task();
      }),
    );
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Saves the documents a commit changes as one commit, then stores them; throws when refused. */
  private async saveAndInstall(staged: readonly Staged[]): Promise<void> {
    const storage = this.storage as DocumentStorage;
    const changed = staged.filter((s) => !sameStored(this.peek(s.collection, s.id)?.data, s.data));
    if (changed.length === 0) return;
    const seq = this.seq + 1;
    const changes = changed.map(({ collection, id, data }) => ({
      collection,
      id,
      data: data === undefined ? null : encodeDoc(data),
    }));
    try {
      await storage.save({ seq, changes });
    } catch (e) {
      throw saveError(e);
    }
    this.seq = seq;
    for (const s of changed) this.install(s.collection, s.id, s.data);
    storage.shared?.announce(seq);
  }

  /** Takes in the commits other tabs saved since this one's last (all of it when the journal ends). */
  private async catchUp(): Promise<void> {
    const shared = this.storage?.shared;
    if (!shared) return;
    const commits = await shared.commitsSince(this.seq);
    for (const c of commits ?? []) {
      if (c.seq <= this.seq) continue;
      if (c.seq !== this.seq + 1) break;
      for (const { collection, id, data } of c.changes) {
        this.install(collection, id, data === null ? undefined : this.decode(collection, id, data)?.data);
      }
      this.seq = c.seq;
    }
    if (commits === null || commits.some((c) => c.seq > this.seq)) await this.reloadAll();
  }

  /** Brings every document in line with what the storage holds. */
  private async reloadAll(): Promise<void> {
    const saved = await (this.storage as DocumentStorage).load();
    // What is saved now stands in for what was still undecoded.
    this.undecoded.clear();
    const seen = new Set<string>();
    for (const { collection, id, data } of saved.docs) {
      seen.add(`${collection}/${id}`);
      this.install(collection, id, this.decode(collection, id, data)?.data);
    }
    for (const [name, col] of this.collections) {
      for (const id of [...col.docs.keys()]) if (!seen.has(`${name}/${id}`)) this.install(name, id, undefined);
    }
    this.seq = saved.seq;
  }

  /** Waits for the other tabs' commits announced so far, before a read. */
  private async caughtUp(): Promise<void> {
    if (this.storage?.shared) await this.inTurn(() => this.catchUp());
  }

  /** Applies writes together, at once; only without a storage. */
  private commit(writes: readonly ParsedWrite[], standing: Standing): ServerTimeWrite | undefined {
    const { staged, serverTime } = this.stage(writes, standing);
    for (const s of staged) this.install(s.collection, s.id, s.data);
    return serverTime;
  }

  /**
   * The new states of the documents a commit writes: each write against the state the previous
   * ones left, all computed before anything is stored, so that a failing write leaves the store
   * as it was. A user's commit is checked whole against the rules, each document as the commit
   * leaves it.
   */
  private stage(
    writes: readonly ParsedWrite[],
    standing: Standing,
  ): { staged: Staged[]; serverTime: ServerTimeWrite | undefined } {
    const writeId = this.nextWriteId++;
    const estimate = Timestamp.fromMillis(this.now());
    let usesServerTime = false;
    const ctx = {
      pendingServerTime: () => {
        usesServerTime = true;
        return new PendingServerTime(estimate, writeId);
      },
    };
    const staged = new Map<string, StagedWrite>();
    for (const w of writes) {
      const key = `${w.collection}/${w.id}`;
      const stored = this.peek(w.collection, w.id)?.data;
      const before = staged.has(key) ? staged.get(key)?.data : stored;
      staged.set(key, { collection: w.collection, id: w.id, before: stored, data: applyWrite(w, before, ctx) });
    }
    this.guardFor(standing)?.checkCommit(staged, estimate);
    const all = [...staged.values()];
    return { staged: all, serverTime: usesServerTime ? { writeId, targets: all } : undefined };
  }

  /** Stores one document's new state and tells the live reads it concerns. */
  private install(collection: string, id: string, data: StoredMap | undefined): void {
    const col = this.collection(collection);
    const before = col.docs.get(id);
    if (sameStored(before?.data, data)) return;
    const doc = data && { id, data };
    col.put(id, doc);
    for (const sub of this.liveQueries.get(collection) ?? []) {
      if (sub.live.apply(id, doc, before)) {
        // A document that changed the result, entering it or changing in it; one that only left
        // it is not delivered to the reader and not billed.
        if (sub.metered && doc && matchesQuery(sub.live.query, doc.data)) this.readMeter.add(collection, 1);
        this.scheduleDelivery(sub);
      }
    }
    for (const sub of this.liveDocs.get(`${collection}/${id}`) ?? []) this.scheduleDelivery(sub);
  }

  /**
   * Resolves when the "server" has confirmed the write: its server timestamps are filled
   * `serverDelayMs` after it is sent (or at `releaseWrites()` while writes are held), and the
   * promise resolves once they are, as the hosted store's answer carries them; a read after the
   * await sees them. While server time is held, a write that sets one waits for its release.
   */
  private acknowledge(serverTime: ServerTimeWrite | undefined): Promise<void> {
    return new Promise((resolve) => {
      const confirm = () => this.startServerTime(serverTime, resolve);
      if (this.heldWrites) this.heldWrites.push(confirm);
      else confirm();
    });
  }

  /** Fills the server time of `w` after the delay, then calls `done`; at once without any. */
  private startServerTime(w: ServerTimeWrite | undefined, done: () => void = () => undefined): void {
    if (!w) {
      done();
      return;
    }
    w.done = done;
    const timer = setTimeout(() => {
      this.serverTimers.delete(w);
      this.fillServerTime(w);
    }, this.serverDelayMs);
    this.serverTimers.set(w, timer);
  }

  private fillServerTime(w: ServerTimeWrite): void {
    if (this.serverTimeHeld) {
      this.deferredServerTime.push(w);
      return;
    }
    const done = w.done ?? (() => undefined);
    const value = Timestamp.fromMillis(this.now());
    const filled = (): Staged[] =>
      w.targets.flatMap(({ collection, id }) => {
        const doc = this.peek(collection, id);
        return doc ? [{ collection, id, data: fillServerTime(doc.data, w.writeId, value) }] : [];
      });
    if (!this.storage) {
      for (const s of filled()) this.install(s.collection, s.id, s.data);
      done();
      return;
    }
    this.exclusive(() => this.saveAndInstall(filled()))
      .catch((e: unknown) => console.warn('Could not save the server time of a change: ' + String(e)))
      .finally(done);
  }

  private collection(name: string): CollectionState {
    this.decodeSaved(name);
    let col = this.collections.get(name);
    if (!col) this.collections.set(name, (col = new CollectionState()));
    return col;
  }

  /** The collection's state when it has documents or had some, with its saved ones decoded. */
  private existing(name: string): CollectionState | undefined {
    this.decodeSaved(name);
    return this.collections.get(name);
  }

  // ---- reads ----------------------------------------------------------------------------------

  async getDoc(collection: string, id: string, standing: Standing = 'user'): Promise<DocSnapshot> {
    checkPathSegment('collection', collection);
    checkPathSegment('document id', id);
    this.takeFailure('getDoc', [{ collection, id }]);
    this.refuseOffline(standing);
    await this.caughtUp();
    this.guardFor(standing)?.checkGet(collection, id);
    await this.decodedInSlices(collection);
    if (standing === 'user') this.readMeter.add(collection, 1);
    return docSnapshot(id, this.peek(collection, id));
  }

  async getDocs(q: Query, standing: Standing = 'user'): Promise<Doc[]> {
    const nq = normalizeQuery(q);
    this.takeFailure('getDocs', [{ collection: nq.collection }]);
    this.refuseOffline(standing);
    await this.caughtUp();
    this.checkQuery(nq, standing);
    await this.decodedInSlices(nq.collection);
    const col = this.existing(nq.collection);
    const docs = col ? col.run(nq, nq.limit).top.map((e) => sharedOutputDoc(e.doc)) : [];
    if (standing === 'user') this.readMeter.add(nq.collection, Math.max(1, docs.length));
    return docs;
  }

  /**
   * Refuses a user's query unless the rules allow every document its constraints could return,
   * as the hosted store judges it: from the query, whatever documents are stored.
   */
  private checkQuery(nq: NormalizedQuery, standing: Standing): void {
    this.guardFor(standing)?.checkList(nq);
  }

  onDoc(
    collection: string,
    id: string,
    onNext: (snap: DocSnapshot, meta: ReadMeta) => void,
    onError?: (e: Error) => void,
    standing: Standing = 'user',
  ): Unsubscribe {
    const key = `${collection}/${id}`;
    try {
      checkPathSegment('collection', collection);
      checkPathSegment('document id', id);
      this.takeFailure('onDoc', [{ collection, id }]);
      this.guardFor(standing)?.checkGet(collection, id);
    } catch (e) {
      return this.failedSubscription(e as Error, onError);
    }
    const sub: Subscription = {
      active: true,
      deliver: () => {
        // The first snapshot and each change after it.
        if (standing === 'user') this.readMeter.add(collection, 1);
        onNext(docSnapshot(id, this.existing(collection)?.docs.get(id)), this.readMeta(standing));
      },
    };
    this.liveDocs.set(key, (this.liveDocs.get(key) ?? new Set()).add(sub));
    this.scheduleDelivery(sub);
    return () => {
      sub.active = false;
      const subs = this.liveDocs.get(key);
      subs?.delete(sub);
      if (subs?.size === 0) this.liveDocs.delete(key);
    };
  }

  onQuery(
    q: Query,
    onNext: (docs: readonly Doc[], meta: ReadMeta) => void,
    onError?: (e: Error) => void,
    standing: Standing = 'user',
  ): Unsubscribe {
    let nq: NormalizedQuery;
    try {
      nq = normalizeQuery(q);
      this.takeFailure('onQuery', [{ collection: nq.collection }]);
      this.checkQuery(nq, standing);
    } catch (e) {
      return this.failedSubscription(e as Error, onError);
    }
    if (!this.undecoded.has(nq.collection)) return this.startQuery(nq, onNext, onError, standing);
    // A saved collection not yet decoded is decoded first, in slices that let the page draw.
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.decodedInSlices(nq.collection).then(() => {
      if (!stopped) stop = this.startQuery(nq, onNext, onError, standing);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * The first result a live query of `q` would deliver, evaluated now under the access rules as
   * the signed-in user: undefined when they refuse it (the live query then delivers the refusal),
   * when an injected failure waits for it, or when its collection's saved documents are not
   * decoded yet and too many to decode in this call (the live query decodes them in slices).
   * Not counted by the read meter: the live query opened with it counts its first result.
   */
  peekQuery(q: Query, standing: Standing = 'user'): { docs: readonly Doc[]; meta: ReadMeta } | undefined {
    let nq: NormalizedQuery;
    try {
      nq = normalizeQuery(q);
      if (this.failureFor('onQuery', [{ collection: nq.collection }]) >= 0) return undefined;
      this.checkQuery(nq, standing);
    } catch {
      return undefined;
    }
    const pending = this.undecoded.get(nq.collection);
    if (pending && pending.saved.length - pending.next > PEEK_DECODE_MOST) return undefined;
    try {
      return { docs: new LiveQuery(nq, this.collection(nq.collection)).results(), meta: this.readMeta(standing) };
    } catch {
      return undefined;
    }
  }

  private startQuery(
    nq: NormalizedQuery,
    onNext: (docs: readonly Doc[], meta: ReadMeta) => void,
    onError: ((e: Error) => void) | undefined,
    standing: Standing,
  ): Unsubscribe {
    let sub: QuerySubscription;
    try {
      const live = new LiveQuery(nq, this.collection(nq.collection));
      const metered = standing === 'user';
      let first = metered;
      sub = {
        active: true,
        live,
        metered,
        deliver: () => {
          const results = live.results();
          // Later changes are counted as they come in (see install).
          if (first) this.readMeter.add(nq.collection, Math.max(1, results.length));
          first = false;
          onNext(results, this.readMeta(standing));
        },
      };
    } catch (e) {
      return this.failedSubscription(e as Error, onError);
    }
    const name = sub.live.query.collection;
    this.liveQueries.set(name, (this.liveQueries.get(name) ?? new Set()).add(sub));
    this.scheduleDelivery(sub);
    return () => {
      sub.active = false;
      this.liveQueries.get(name)?.delete(sub);
    };
  }

  /** A live read that failed at the start: its error arrives instead of a first result. */
  private failedSubscription(error: Error, onError?: (e: Error) => void): Unsubscribe {
    const sub: Subscription = {
      active: true,
      deliver: () => {
        sub.active = false;
        if (onError) onError(error);
        else console.warn('A live read failed: ' + error.message);
      },
    };
    this.scheduleDelivery(sub);
    return () => {
      sub.active = false;
    };
  }

  private scheduleDelivery(sub: Subscription): void {
    this.undelivered.add(sub);
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    queueMicrotask(() => this.deliver());
  }

  /** Delivers to every live read whose result changed; a listener that throws does not stop the others. */
  private deliver(): void {
    this.deliveryScheduled = false;
    const subs = [...this.undelivered];
    this.undelivered.clear();
    const errors: unknown[] = [];
    for (const sub of subs) {
      if (!sub.active) continue;
      try {
        sub.deliver();
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) throw errors[0];
  }

  // ---- persistence ----------------------------------------------------------------------------

  /** Resolves once every commit begun so far has been saved (or refused). */
  async flush(): Promise<void> {
    for (let t = this.turn; ; t = this.turn) {
      await t;
      if (t === this.turn) return;
    }
  }

  /** Applies the demo data when the store holds no document at all; returns whether it did. */
  async seedIfEmpty(data: Record<string, Record<string, DocData>>): Promise<boolean> {
    const writes = Object.entries(data).flatMap(([collection, docs]) =>
      Object.entries(docs).map(([id, doc]) => parseSet(collection, id, doc)),
    );
    if (!this.storage) {
      if (!this.isEmpty()) return false;
      this.startServerTime(this.commit(writes, 'server'));
      return true;
    }
    const committed = await this.durably(() => (this.isEmpty() ? writes : null), 'server');
    if (committed) this.startServerTime(committed.serverTime);
    return committed !== null;
  }

  // ---- test controls --------------------------------------------------------------------------

  /** Makes the next operation matching `match` fail with `new BackendError(message)`. */
  failNext(match: FailureMatch, message: string): void {
    this.failures.push({ match, message });
  }

  private takeFailure(op: StoreOp, targets: readonly Target[]): void {
    const i = this.failureFor(op, targets);
    if (i >= 0) throw new BackendError(this.failures.splice(i, 1)[0].message);
  }

  /** The index of the injected failure the operation would meet, or -1. */
  private failureFor(op: StoreOp, targets: readonly Target[]): number {
    const hits = (m: FailureMatch, t: Target) =>
      (m.collection === undefined || m.collection === t.collection) && (m.id === undefined || m.id === t.id);
    return this.failures.findIndex(
      ({ match: m }) =>
        (m.op === undefined || m.op === op) &&
        ((m.collection === undefined && m.id === undefined) || targets.some((t) => hits(m, t))),
    );
  }

  /**
   * Takes the device off the network, as a phone without signal: live reads are delivered again,
   * marked as not from the server; one-off reads fail with code `OFFLINE` (this store keeps no
   * separate cache to answer them from); writes apply locally, and their promises wait until
   * `goOnline()`. Server standing is never offline.
   */
  goOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.holdWrites();
    this.redeliverAll();
  }

  /** Brings the device back: live reads are delivered again from the server, held writes confirmed. */
  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    this.releaseWrites();
    this.redeliverAll();
  }

  private readMeta(standing: Standing): ReadMeta {
    return { fromServer: standing === 'server' || !this.offline };
  }

  private refuseOffline(standing: Standing): void {
    if (this.offline && standing === 'user') throw new BackendError(OFFLINE_MESSAGE, OFFLINE);
  }

  private redeliverAll(): void {
    for (const subs of this.liveQueries.values()) for (const sub of subs) this.scheduleDelivery(sub);
    for (const subs of this.liveDocs.values()) for (const sub of subs) this.scheduleDelivery(sub);
  }

  /** From now on writes apply locally at once but their promises wait for `releaseWrites()`. */
  holdWrites(): void {
    this.heldWrites ??= [];
  }

  releaseWrites(): void {
    const held = this.heldWrites ?? [];
    this.heldWrites = null;
    for (const confirm of held) confirm();
  }

  /** From now on server timestamps stay pending until `releaseServerTime()`. */
  holdServerTime(): void {
    this.serverTimeHeld = true;
  }

  /** Fills every server timestamp of the writes confirmed so far, also those whose delay has not passed. */
  releaseServerTime(): void {
    this.serverTimeHeld = false;
    const due = [...this.deferredServerTime, ...this.serverTimers.keys()].sort((a, b) => a.writeId - b.writeId);
    for (const timer of this.serverTimers.values()) clearTimeout(timer);
    this.serverTimers.clear();
    this.deferredServerTime = [];
    for (const w of due) this.fillServerTime(w);
  }

  /** Copies of a collection's documents, by id. */
  snapshot(collection: string): Doc[] {
    const docs = [...(this.existing(collection)?.docs.values() ?? [])];
    return docs.sort((a, b) => compareText(a.id, b.id)).map(toOutputDoc);
  }
}

function warnCatchUp(e: unknown): void {
  console.warn("Could not read the other tabs' changes: " + String(e));
}

/** Writes collected for one commit; the first refused one is kept and fails that commit. */
class WriteCollector {
  protected readonly writes: ParsedWrite[] = [];
  protected refused: unknown;

  private collect(parse: () => ParsedWrite): this {
    if (this.refused === undefined) {
      try {
        this.writes.push(parse());
      } catch (e) {
        this.refused = e;
      }
    }
    return this;
  }

  set(collection: string, id: string, data: DocData, options?: SetOptions): this {
    return this.collect(() => parseSet(collection, id, data, options));
  }

  update(collection: string, id: string, data: DocData): this {
    return this.collect(() => parseUpdate(collection, id, data));
  }

  delete(collection: string, id: string): this {
    return this.collect(() => parseDelete(collection, id));
  }

  /** The collected writes; throws the first refused one. */
  parsedWrites(): ParsedWrite[] {
    if (this.refused !== undefined) throw this.refused;
    return this.writes;
  }
}

class EmbeddedBatch extends WriteCollector implements WriteBatch {
  private committed = false;

  constructor(private readonly commitWrites: (writes: ParsedWrite[]) => Promise<void>) {
    super();
  }

  async commit(): Promise<void> {
    if (this.committed) throw new BackendError('This batch has already been committed', 'failed-precondition');
    this.committed = true;
    await this.commitWrites(this.parsedWrites());
  }
}

/** Reads first, then writes that land together when the transaction's function has finished. */
class EmbeddedTransaction extends WriteCollector implements Transaction {
  private readonly reads = new Map<string, { collection: string; id: string; doc: StoredDoc | undefined }>();

  /** `read` looks a document up for the transaction, checking the read against the rules. */
  constructor(private readonly read: Peek) {
    super();
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    if (this.writes.length > 0 || this.refused !== undefined) {
      throw new BackendError('A transaction must make all its reads before its writes', 'invalid-argument');
    }
    checkPathSegment('collection', collection);
    checkPathSegment('document id', id);
    const doc = this.read(collection, id);
    this.reads.set(`${collection}/${id}`, { collection, id, doc });
    return docSnapshot(id, doc);
  }

  readTargets(): Target[] {
    return [...this.reads.values()];
  }

  /** Whether every document read is still as it was read. */
  readsUnchanged(peek: Peek): boolean {
    return [...this.reads.values()].every((r) => peek(r.collection, r.id) === r.doc);
  }
}
