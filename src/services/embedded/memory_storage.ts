import type { DocumentStorage, SavedCommit, SavedState } from './storage';

/**
 * A document storage in memory, for tests: what a restart would read back, with a way to make
 * saves fail or wait.
 */
export class MemoryDocumentStorage implements DocumentStorage {
  readonly docs = new Map<string, { collection: string; id: string; data: string }>();
  seq = 0;
  saves = 0;
  /** The next saves throw this, while it is set. */
  failSaves: Error | null = null;
  /** Saves wait for this, while it is set. */
  gate: Promise<void> | null = null;

  async load(): Promise<SavedState> {
    return { docs: [...this.docs.values()], seq: this.seq };
  }

  async save(commit: SavedCommit): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failSaves) throw this.failSaves;
    if (commit.seq !== this.seq + 1) throw new Error(`commit ${commit.seq} saved after ${this.seq}`);
    for (const c of commit.changes) {
      const key = `${c.collection}/${c.id}`;
      if (c.data === null) this.docs.delete(key);
      else this.docs.set(key, { collection: c.collection, id: c.id, data: c.data });
    }
    this.seq = commit.seq;
    this.saves++;
  }
}
