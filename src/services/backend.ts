/**
 * The three backend ports. Both backends (embedded and hosted) implement them; nothing outside
 * src/services imports an SDK. Values that cross these ports are plain data: documents are
 * string-keyed maps, timestamps are `Timestamp`, and the special write values are the sentinels
 * made by `serverTimestamp()`, `increment()` and `arrayUnion()`.
 */

export type Unsubscribe = () => void;

/** A point in time as the store keeps it: whole seconds since the epoch and nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** The local date and time of this instant. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

// ---- special field values -------------------------------------------------------------------

export type FieldSentinel =
  | { readonly __sentinel: 'serverTimestamp' }
  | { readonly __sentinel: 'increment'; readonly by: number }
  | { readonly __sentinel: 'arrayUnion'; readonly values: readonly unknown[] };

/** The server's time, filled in by the store; readers see null until then. */
export function serverTimestamp(): FieldSentinel {
  return { __sentinel: 'serverTimestamp' };
}

/** Adds `by` (a signed number) to the stored value at the time of the write. */
export function increment(by: number): FieldSentinel {
  return { __sentinel: 'increment', by };
}

/** Adds the values to the stored list, leaving out those already in it. */
export function arrayUnion(...values: unknown[]): FieldSentinel {
  return { __sentinel: 'arrayUnion', values };
}

export function isSentinel(v: unknown): v is FieldSentinel {
  return typeof v === 'object' && v !== null && '__sentinel' in v;
}

// ---- documents and queries ------------------------------------------------------------------

export type DocData = Record<string, unknown>;

/** One document as a read delivers it: its id and a private copy of its fields. */
export interface Doc {
  id: string;
  data: DocData;
}

/** The result of reading one document by id: `data` is null when the document does not exist. */
export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
}

export type Condition =
  | { field: string; op: '=='; value: unknown }
  | { field: string; op: 'in'; value: readonly unknown[] }
  | { field: string; op: '>'; value: unknown }
  /** The field is a list that holds the value (one such condition per query, as the hosted store allows). */
  | { field: string; op: 'array-contains'; value: unknown };

export interface Query {
  collection: string;
  where?: readonly Condition[];
  /** Order by one field, newest / greatest first. Documents without the field are left out. */
  orderByDesc?: string;
  limit?: number;
}

export function query(collection: string, ...parts: QueryPart[]): Query {
  const q: { collection: string; where: Condition[]; orderByDesc?: string; limit?: number } = {
    collection,
    where: [],
  };
  for (const p of parts) {
    if ('op' in p) q.where.push(p);
    else if ('orderByDesc' in p) q.orderByDesc = p.orderByDesc;
    else q.limit = p.limit;
  }
  return q;
}

export type QueryPart = Condition | { orderByDesc: string } | { limit: number };

export function where(field: string, op: '==' | '>' | 'array-contains', value: unknown): Condition;
export function where(field: string, op: 'in', value: readonly unknown[]): Condition;
export function where(field: string, op: Condition['op'], value: unknown): Condition {
  return { field, op, value } as Condition;
}
export const orderByDesc = (field: string): QueryPart => ({ orderByDesc: field });
export const limit = (n: number): QueryPart => ({ limit: n });

export interface SetOptions {
  merge?: boolean;
}

/** The most writes one batch takes, on every backend (the emulator alone would take more). */
export const MAX_BATCH_WRITES = 500;

/** Writes collected and committed together: all land or none. */
export interface WriteBatch {
  set(collection: string, id: string, data: DocData, options?: SetOptions): WriteBatch;
  update(collection: string, id: string, data: DocData): WriteBatch;
  delete(collection: string, id: string): WriteBatch;
  commit(): Promise<void>;
}

/** Reads and writes of one transaction; writes come after the reads and land together. */
export interface Transaction {
  get(collection: string, id: string): Promise<DocSnapshot>;
  set(collection: string, id: string, data: DocData, options?: SetOptions): Transaction;
  update(collection: string, id: string, data: DocData): Transaction;
  delete(collection: string, id: string): Transaction;
}

/** Where a live read's delivery comes from: the server, or only what the device has saved. */
export interface ReadMeta {
  fromServer: boolean;
}

/** The code of a read refused because the device cannot reach the store and has nothing saved. */
export const OFFLINE = 'offline';
export const OFFLINE_MESSAGE = "You are offline. Can't reach Korvani. Check your connection.";

export interface DocumentStore {
  /** Adds a document under an id the store picks; resolves with that id once the write is confirmed. */
  add(collection: string, data: DocData): Promise<string>;
  /** Replaces the whole document, or with `merge` writes only the given fields (creating it if missing). */
  set(collection: string, id: string, data: DocData, options?: SetOptions): Promise<void>;
  /** Writes the given fields; fails when the document does not exist. */
  update(collection: string, id: string, data: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;

  /**
   * One-off reads fail with code `OFFLINE` when the device cannot reach the store and cannot
   * tell the answer from what it has saved (a missing document, an empty result).
   */
  getDoc(collection: string, id: string): Promise<DocSnapshot>;
  getDocs(q: Query): Promise<Doc[]>;

  /** Delivers the document at once and after every change to it, or to where it comes from. */
  onDoc(
    collection: string,
    id: string,
    onNext: (snap: DocSnapshot, meta: ReadMeta) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
  /** Delivers the query's result at once and after every change that alters it, or where it comes from. */
  onQuery(q: Query, onNext: (docs: readonly Doc[], meta: ReadMeta) => void, onError?: (e: Error) => void): Unsubscribe;
  /**
   * The result a live query of `q` would deliver first, when the store can tell it at once (the
   * query allowed, its documents at hand); otherwise undefined, and the live query's first
   * delivery is the first result. A screen draws with it before its live query delivers; it is
   * not a read of its own: the live query opened with it counts the result. A store whose first
   * results come asynchronously (the hosted one) leaves it out.
   */
  peekQuery?(q: Query): { docs: readonly Doc[]; meta: ReadMeta } | undefined;

  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

// ---- authentication -------------------------------------------------------------------------

export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A failure of a backend call, with a message fit to show a person. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string = 'unknown',
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** What a delivery of the sign-in state says beyond the user. */
export interface AuthChange {
  /**
   * The account was signed out without the person asking: a saved session that the server no
   * longer accepts (expired, revoked, the account disabled or deleted elsewhere).
   */
  sessionEnded: boolean;
}

export interface AuthService {
  /**
   * The signed-in account. Right after start-up it may be the account of the saved session, not
   * yet confirmed by the server; if the server refuses it, `onAuthStateChanged` says so.
   */
  currentUser(): AuthUser | null;
  /** Delivers the current user (or null) at once and after every change. */
  onAuthStateChanged(
    cb: (user: AuthUser | null, change?: AuthChange) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in; resolves with the new account. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account. Refused with "auth/requires-recent-login" when the last sign-in
   * is more than a few minutes old; `reauthenticate` first.
   */
  deleteCurrentUser(): Promise<void>;
  /** Confirms the signed-in account's password again, which counts as a fresh sign-in. */
  reauthenticate(password: string): Promise<void>;
}

// ---- push messaging -------------------------------------------------------------------------

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** Present when the message carries Android display settings. */
  android?: Record<string, unknown> | null;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart | null;
  data?: Record<string, string>;
}

export interface PushMessaging {
  /** Asks to alert, badge and play sounds; resolves with the authorisation status as text. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  /**
   * Invalidates this device's token at the push service, so that nothing sent to it arrives any
   * more; the next `getToken` hands out a new one.
   */
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(handler: (m: PushMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

export interface Backend {
  readonly kind: 'embedded' | 'firebase';
  readonly auth: AuthService;
  readonly store: DocumentStore;
  readonly push: PushMessaging;
}
