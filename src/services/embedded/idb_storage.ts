import type { DocumentStorage, SavedCommit, SavedState, SharedStorage } from './storage';

const DOCS = 'docs';
const JOURNAL = 'journal';
const META = 'meta';
/** How many of the latest commits the journal keeps for tabs catching up; older ones are dropped. */
const JOURNAL_KEEP = 500;
/** The documents read in one request at start; between two, the page draws. */
const LOAD_BATCH = 4000;

/** Lets the page draw and handle input before the next step. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface DocRecord {
  collection: string;
  id: string;
  data: string;
}

export interface IdbEnvironment {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
  /** The browser's Web Locks; without them the lock holds only within this page. */
  locks?: LockManager;
  BroadcastChannel?: typeof BroadcastChannel;
}

/** Without Web Locks: the lock of each database within this page. */
const localLocks = new Map<string, Promise<unknown>>();

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the save was aborted'));
  });
}

/**
 * The documents in IndexedDB, one record each, with a journal of the latest commits: a commit is
 * one transaction that writes its documents, its journal entry and the commit number. The tabs of
 * one browser commit in turn under a Web Lock, and announce each commit on a BroadcastChannel.
 */
export class IdbDocumentStorage implements DocumentStorage, SharedStorage {
  readonly shared: SharedStorage = this;
  private readonly channel: BroadcastChannel | null;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly env: IdbEnvironment,
    private readonly name: string,
  ) {
    const Channel = env.BroadcastChannel;
    this.channel = Channel ? new Channel(name) : null;
  }

  static async open(env: IdbEnvironment, name = 'korvani-store'): Promise<IdbDocumentStorage> {
    const open = env.indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore(DOCS);
      db.createObjectStore(JOURNAL);
      db.createObjectStore(META);
    };
    return new IdbDocumentStorage(await request(open), env, name);
  }

  /**
   * Reads the documents in batches, each its own request, so that a large store does not hold the
   * page in one long task. The commit number is read first: a commit another tab makes meanwhile
   * may show in later batches, and is then taken in again from the journal, which holds whole
   * documents, so that taking it twice changes nothing.
   */
  async load(): Promise<SavedState> {
    const seq = await request(
      this.db.transaction(META, 'readonly').objectStore(META).get('seq') as IDBRequest<number | undefined>,
    );
    const docs: DocRecord[] = [];
    for (let after: IDBValidKey | undefined; ;) {
      const store = this.db.transaction(DOCS, 'readonly').objectStore(DOCS);
      const range = after === undefined ? undefined : this.env.IDBKeyRange.lowerBound(after, true);
      const batch = await request(store.getAll(range, LOAD_BATCH) as IDBRequest<DocRecord[]>);
      for (const record of batch) docs.push(record);
      if (batch.length < LOAD_BATCH) break;
      // A record's key is its path (see save): the next batch starts after the last one's.
      const last = batch[batch.length - 1];
      after = `${last.collection}/${last.id}`;
      await yieldToPage();
    }
    return { docs, seq: seq ?? 0 };
  }

  async save(commit: SavedCommit): Promise<void> {
    const tx = this.db.transaction([DOCS, JOURNAL, META], 'readwrite');
    const finished = done(tx);
    const docs = tx.objectStore(DOCS);
    for (const { collection, id, data } of commit.changes) {
      const key = `${collection}/${id}`;
      if (data === null) docs.delete(key);
      else docs.put({ collection, id, data } satisfies DocRecord, key);
    }
    const journal = tx.objectStore(JOURNAL);
    journal.put(commit, commit.seq);
    if (commit.seq > JOURNAL_KEEP) journal.delete(this.env.IDBKeyRange.upperBound(commit.seq - JOURNAL_KEEP));
    tx.objectStore(META).put(commit.seq, 'seq');
    await finished;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this.env.locks) return this.env.locks.request(this.name, task) as Promise<T>;
    const run = (localLocks.get(this.name) ?? Promise.resolve()).then(task);
    localLocks.set(
      this.name,
      run.catch(() => undefined),
    );
    return run;
  }

  async commitsSince(seq: number): Promise<SavedCommit[] | null> {
    const tx = this.db.transaction([JOURNAL, META], 'readonly');
    const [latest, commits] = await Promise.all([
      request(tx.objectStore(META).get('seq') as IDBRequest<number | undefined>),
      request(tx.objectStore(JOURNAL).getAll(this.env.IDBKeyRange.lowerBound(seq, true)) as IDBRequest<SavedCommit[]>),
    ]);
    if ((latest ?? 0) <= seq) return [];
    return commits[0]?.seq === seq + 1 ? commits : null;
  }

  announce(seq: number): void {
    this.channel?.postMessage(seq);
  }

  onAnnounce(listener: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }
}
