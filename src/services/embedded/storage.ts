/** A key-value storage such as AsyncStorage: the accounts, and the store's old single-entry form. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

/** One document's new state in a commit: its saved form, or null when it was deleted. */
export interface SavedChange {
  collection: string;
  id: string;
  data: string | null;
}

/** The changes of one commit, numbered in commit order from 1. */
export interface SavedCommit {
  seq: number;
  changes: readonly SavedChange[];
}

export interface SavedState {
  docs: { collection: string; id: string; data: string }[];
  /** The number of the last commit saved; 0 when nothing was. */
  seq: number;
}

/**
 * Where the embedded document store keeps its documents, one entry per document, written one
 * commit at a time.
 */
export interface DocumentStorage {
  load(): Promise<SavedState>;
  /**
   * Saves one commit as a whole or not at all. Throws a `BackendError` with the code
   * "resource-exhausted" when the device has no room left for it.
   */
  save(commit: SavedCommit): Promise<void>;
  /** Present where other processes (a browser's other tabs) commit to the same storage. */
  shared?: SharedStorage;
}

export interface SharedStorage {
  /** Runs `task` while no other process commits; the processes take turns in request order. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** The commits saved after `seq`, in order; null when the journal no longer reaches back that far. */
  commitsSince(seq: number): Promise<SavedCommit[] | null>;
  /** Tells the other processes that commit `seq` was saved. */
  announce(seq: number): void;
  /** Calls `listener` when another process announces a commit; returns the way to stop. */
  onAnnounce(listener: () => void): () => void;
}

/** The error a storage gives when the device refuses a save for lack of room. */
export const STORAGE_FULL_MESSAGE =
  "The device's storage is full: the change was not saved. Free some space and try again";
