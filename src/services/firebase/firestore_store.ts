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
  type Query as SdkQuery,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';

import type {
  Doc,
  DocData,
  DocSnapshot,
  DocumentStore,
  Query,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../backend';
import { guard, guardNow, isFirebaseError, toBackendError } from './errors';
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

class FirebaseWriteBatch implements WriteBatch {
  constructor(
    private readonly db: Firestore,
    private readonly batch: SdkWriteBatch,
  ) {}

  set(c: string, id: string, data: DocData, options?: SetOptions): WriteBatch {
    guardNow(() => setOn(this.batch, doc(this.db, c, id), data, options));
    return this;
  }

  update(c: string, id: string, data: DocData): WriteBatch {
    guardNow(() => this.batch.update(doc(this.db, c, id), toSdkData(data)));
    return this;
  }

  delete(c: string, id: string): WriteBatch {
    guardNow(() => this.batch.delete(doc(this.db, c, id)));
    return this;
  }

  commit(): Promise<void> {
    return guard(() => this.batch.commit());
  }
}

/**
 * Inside a transaction the SDK's own errors are left as they are, so that its runner can tell a
 * conflict (which it retries) from a failure; `runTransaction` converts what finally comes out.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly tx: SdkTransaction,
  ) {}

  async get(c: string, id: string): Promise<DocSnapshot> {
    return toSnapshot(await this.tx.get(doc(this.db, c, id)));
  }

  set(c: string, id: string, data: DocData, options?: SetOptions): Transaction {
    setOn(this.tx, doc(this.db, c, id), data, options);
    return this;
  }

  update(c: string, id: string, data: DocData): Transaction {
    this.tx.update(doc(this.db, c, id), toSdkData(data));
    return this;
  }

  delete(c: string, id: string): Transaction {
    this.tx.delete(doc(this.db, c, id));
    return this;
  }
}

export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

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
    return guard(async () => toSnapshot(await getDoc(doc(this.db, c, id))));
  }

  getDocs(q: Query): Promise<Doc[]> {
    return guard(async () => (await getDocs(toSdkQuery(this.db, q))).docs.map(toDoc));
  }

  onDoc(c: string, id: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return guardNow(() =>
      onSnapshot(doc(this.db, c, id), (s) => onNext(toSnapshot(s)), onError && ((e) => onError(toBackendError(e)))),
    );
  }

  onQuery(q: Query, onNext: (docs: Doc[]) => void, onError?: (e: Error) => void): Unsubscribe {
    return guardNow(() =>
      onSnapshot(
        toSdkQuery(this.db, q),
        (s) => onNext(s.docs.map(toDoc)),
        onError && ((e) => onError(toBackendError(e))),
      ),
    );
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.db, writeBatch(this.db));
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await runTransaction(this.db, (tx) => fn(new FirebaseTransaction(this.db, tx)));
    } catch (e) {
      // The caller's own errors come out of the transaction unchanged.
      throw isFirebaseError(e) ? toBackendError(e) : e;
    }
  }
}
