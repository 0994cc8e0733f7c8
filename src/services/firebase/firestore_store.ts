/**
 * The document store port over Cloud Firestore (Firebase JS SDK, modular API).
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Query as SdkQuery,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';

import {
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
import { guard, isFirebaseError, toBackendError } from './errors';
import { fromSdkData, toSdkData, toSdkValue } from './values';
import { normalizeQuery } from '../embedded/query';

// Reads use `data()` with its default options: a server timestamp that is still pending reads as
// null until the server's value arrives.
const toSnapshot = (s: DocumentSnapshot): DocSnapshot => {
  const data = s.data();
  return data === undefined
    ? { id: s.id, exists: false, data: null }
    : { id: s.id, exists: true, data: fromSdkData(data) };
};

const toDoc = (s: QueryDocumentSnapshot): Doc => ({ id: s.id, data: fromSdkData(s.data()) });

export function toSdkQuery(db: Firestore, q: Query): SdkQuery {
  // Refuses what the hosted store would refuse on the server ('in' with more than 30 values...).
  normalizeQuery(q);
  const constraints: QueryConstraint[] = (q.where ?? []).map((c) => where(c.field, c.op, toSdkValue(c.value)));
  if (q.orderByDesc !== undefined) constraints.push(orderBy(q.orderByDesc, 'desc'));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(db, q.collection), ...constraints);
}

/** What a write batch and a transaction of the SDK have in common. */
interface SdkWriter {
  set(ref: DocumentReference, data: DocumentData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

const setOn = (w: SdkWriter, ref: DocumentReference, data: DocData, options?: SetOptions): void => {
  w.set(ref, toSdkData(data), { merge: options?.merge === true });
};

/**
 * Writes handed to an SDK batch or transaction. A write the SDK refuses (an invalid document or
 * path) is kept, and fails the commit, as the embedded store does; nothing throws at once.
 */
class WriteCollector {
  protected refused: unknown;
  protected count = 0;

  constructor(
    protected readonly db: Firestore,
    private readonly writer: SdkWriter,
  ) {}

  protected collect(write: () => void): this {
    this.count++;
    if (this.refused === undefined) {
      try {
        write();
      } catch (e) {
        this.refused = e;
      }
    }
    return this;
  }

  set(c: string, id: string, data: DocData, options?: SetOptions): this {
    return this.collect(() => setOn(this.writer, doc(this.db, c, id), data, options));
  }

  update(c: string, id: string, data: DocData): this {
    return this.collect(() => this.writer.update(doc(this.db, c, id), toSdkData(data)));
  }

  delete(c: string, id: string): this {
    return this.collect(() => this.writer.delete(doc(this.db, c, id)));
  }

  /** Throws the first refused write, as a BackendError. */
  checkWrites(): void {
    if (this.refused !== undefined) throw toBackendError(this.refused);
  }
}

class FirebaseWriteBatch extends WriteCollector implements WriteBatch {
  constructor(db: Firestore, writer: SdkWriteBatch) {
    super(db, writer);
    this.batch = writer;
  }

  private readonly batch: SdkWriteBatch;

  commit(): Promise<void> {
    return guard(async () => {
      this.checkWrites();
      if (this.count > MAX_BATCH_WRITES) {
        throw new BackendError(
          `A batch takes at most ${MAX_BATCH_WRITES} writes; this one has ${this.count}`,
          'invalid-argument',
        );
      }
      await this.batch.commit();
    });
  }
}

/**
 * Inside a transaction the SDK's own errors are left as they are, so that its runner can tell a
 * conflict (which it retries) from a failure; `runTransaction` converts what finally comes out.
 */
class FirebaseTransaction extends WriteCollector implements Transaction {
  constructor(db: Firestore, tx: SdkTransaction) {
    super(db, tx);
    this.tx = tx;
  }

  private readonly tx: SdkTransaction;

  async get(c: string, id: string): Promise<DocSnapshot> {
    return toSnapshot(await this.tx.get(doc(this.db, c, id)));
  }
}

/** Runs `f` and hands a failure to `onError` (or the console) after the call has returned. */
function failLater(f: () => Unsubscribe, onError?: (e: Error) => void): Unsubscribe {
  try {
    return f();
  } catch (e) {
    let active = true;
    const error = toBackendError(e);
    queueMicrotask(() => {
      if (!active) return;
      if (onError) onError(error);
      else console.warn('A live read failed: ' + error.message);
    });
    return () => {
      active = false;
    };
  }
}

/** Whether two values read from the store hold the same data. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue((a as DocData)[k], (b as DocData)[k]))
  );
}

/**
 * Whether a snapshot's source adds nothing to the last delivery's. The SDK marks a snapshot "from
 * cache" whenever its view is not in step with the server: offline, but also for a moment while
 * it resolves a document it has not seen. A result the server confirmed is not delivered again
 * merely marked so: only a first result, or a changed one, tells the screen that it comes from
 * the device alone.
 */
const sameSource = (before: boolean, now: boolean): boolean => before === now || (before && !now);

/**
 * The deliveries of a live query, from two listeners of the SDK on the same query (it shares
 * their target, so nothing is read twice). The first delivers the results as the SDK raises them
 * without metadata changes, with the previous object for every document whose data did not
 * change, so that rows memoised on their document do not redraw. The second, with metadata
 * changes, only tells when a result that came from the device alone has been confirmed by the
 * server without changing (an empty result, say, reached once back online): it is delivered again,
 * marked as the server's.
 */
export function stableDeliveries(onNext: (docs: readonly Doc[], meta: ReadMeta) => void): {
  data: (s: QuerySnapshot) => void;
  metadata: (s: QuerySnapshot) => void;
} {
  let previous = new Map<string, Doc>();
  let delivered: { docs: readonly Doc[]; fromServer: boolean } | null = null;
  const deliver = (docs: readonly Doc[], fromServer: boolean) => {
    delivered = { docs, fromServer };
    onNext(docs, { fromServer });
  };
  return {
    data: (s) => {
      const changed = new Set(s.docChanges().map((c) => c.doc.id));
      const next = new Map<string, Doc>();
      const docs = s.docs.map((d) => {
        const before = previous.get(d.id);
        let out = before;
        if (before === undefined || changed.has(d.id)) {
          const made = toDoc(d);
          out = before !== undefined && sameValue(before.data, made.data) ? before : made;
        }
        next.set(d.id, out as Doc);
        return out as Doc;
      });
      previous = next;
      deliver(docs, !s.metadata.fromCache);
    },
    // The data listener hears no change of source alone (the SDK raises those only to a listener
    // of metadata changes): a result the server confirms, and one the SDK falls back to its cache
    // for when the connection goes, arrive here.
    metadata: (s) => {
      const fromServer = !s.metadata.fromCache;
      if (delivered !== null && delivered.fromServer !== fromServer) deliver(delivered.docs, fromServer);
    },
  };
}

/** The deliveries of a live document: a snapshot that changes neither its data nor its source is dropped. */
function stableDocDeliveries(onNext: (snap: DocSnapshot, meta: ReadMeta) => void): (s: DocumentSnapshot) => void {
  let delivered: { snap: DocSnapshot; fromServer: boolean } | null = null;
  return (s) => {
    const fromServer = !s.metadata.fromCache;
    const snap = toSnapshot(s);
    if (
      delivered !== null &&
      sameSource(delivered.fromServer, fromServer) &&
      delivered.snap.exists === snap.exists &&
      sameValue(delivered.snap.data, snap.data)
    ) {
      return;
    }
    delivered = { snap, fromServer };
    onNext(snap, { fromServer });
  };
}

/** A one-off answer the device gave from its cache alone, which cannot confirm an absence. */
const offline = () => new BackendError(OFFLINE_MESSAGE, OFFLINE);

/**
 * How long a live read waits for the SDK's first result before it reports that nothing has been
 * reached. The SDK can hold it back much longer: it waits for Auth's start-up, which checks a
 * saved session with the server first (30 s in a browser, 60 s on a phone, on a stalled network).
 */
export const FIRST_RESULT_LIMIT_MS = 8_000;

export interface FirebaseStoreOptions {
  firstResultLimitMs?: number;
}

/**
 * Subscribes with `start`; if it has delivered nothing after `ms`, `nothingYet` is delivered, the
 * same answer the SDK gives offline with nothing saved, and the SDK's own result follows it.
 */
function firstResultWithin(
  ms: number,
  nothingYet: () => void,
  start: (heard: () => void, failed: (e: Error) => void) => Unsubscribe,
  onError: ((e: Error) => void) | undefined,
): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined;
    nothingYet();
  }, ms);
  const heard = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const failed = (e: Error) => {
    heard();
    if (onError) onError(e);
    else console.warn('A live read failed: ' + e.message);
  };
  const stop = start(heard, failed);
  return () => {
    heard();
    stop();
  };
}

export class FirebaseDocumentStore implements DocumentStore {
  private readonly firstResultLimitMs: number;

  constructor(
    private db: Firestore,
    options: FirebaseStoreOptions = {},
  ) {
    this.firstResultLimitMs = options.firstResultLimitMs ?? FIRST_RESULT_LIMIT_MS;
  }

  /**
   * Goes on with a new SDK instance, once the old one is terminated (its saved data cleared at a
   * sign-out). Reads and writes from here on use it; listeners opened before are not carried over.
   */
  useDatabase(db: Firestore): void {
    this.db = db;
  }

  add(c: string, data: DocData): Promise<string> {
    return guard(async () => (await addDoc(collection(this.db, c), toSdkData(data))).id);
  }

  set(c: string, id: string, data: DocData, options?: SetOptions): Promise<void> {
    return guard(() => setDoc(doc(this.db, c, id), toSdkData(data), { merge: options?.merge === true }));
  }

  update(c: string, id: string, data: DocData): Promise<void> {
    return guard(() => updateDoc(doc(this.db, c, id), toSdkData(data)));
  }

  delete(c: string, id: string): Promise<void> {
    return guard(() => deleteDoc(doc(this.db, c, id)));
  }

  getDoc(c: string, id: string): Promise<DocSnapshot> {
    return guard(async () => {
      const s = await getDoc(doc(this.db, c, id));
      if (s.metadata.fromCache && !s.exists()) throw offline();
      return toSnapshot(s);
    });
  }

  getDocs(q: Query): Promise<Doc[]> {
    return guard(async () => {
      const s = await getDocs(toSdkQuery(this.db, q));
      if (s.metadata.fromCache && s.empty) throw offline();
      return s.docs.map(toDoc);
    });
  }

  onDoc(
    c: string,
    id: string,
    onNext: (snap: DocSnapshot, meta: ReadMeta) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const deliverDoc = stableDocDeliveries(onNext);
    return firstResultWithin(
      this.firstResultLimitMs,
      () => onNext({ id, exists: false, data: null }, { fromServer: false }),
      (heard, failed) =>
        failLater(
          () =>
            onSnapshot(
              doc(this.db, c, id),
              { includeMetadataChanges: true },
              (s) => {
                heard();
                deliverDoc(s);
              },
              (e) => failed(toBackendError(e)),
            ),
          failed,
        ),
      onError,
    );
  }

  onQuery(q: Query, onNext: (docs: readonly Doc[], meta: ReadMeta) => void, onError?: (e: Error) => void): Unsubscribe {
    const deliver = stableDeliveries(onNext);
    return firstResultWithin(
      this.firstResultLimitMs,
      () => onNext([], { fromServer: false }),
      (heard, failed) =>
        failLater(() => {
          const sdkQuery = toSdkQuery(this.db, q);
          const stopData = onSnapshot(
            sdkQuery,
            (s) => {
              heard();
              deliver.data(s);
            },
            (e) => failed(toBackendError(e)),
          );
          // Its failures are the first listener's too, reported there.
          const stopMetadata = onSnapshot(
            sdkQuery,
            { includeMetadataChanges: true },
            (s) => deliver.metadata(s),
            () => undefined,
          );
          return () => {
            stopData();
            stopMetadata();
          };
        }, failed),
      onError,
    );
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.db, writeBatch(this.db));
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await runTransaction(this.db, async (tx) => {
        const ours = new FirebaseTransaction(this.db, tx);
        const result = await fn(ours);
        ours.checkWrites();
        return result;
      });
    } catch (e) {
      // The caller's own errors come out of the transaction unchanged.
      throw isFirebaseError(e) ? toBackendError(e) : e;
    }
  }
}
