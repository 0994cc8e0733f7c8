import type { DocumentStorage, SavedCommit, SavedState } from './storage';

export type SqlValue = string | number | null;

/** The little of a SQLite connection the document storage needs (expo-sqlite on a phone). */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs `task` as one transaction: kept when it resolves, rolled back when it throws. */
  transaction(task: () => Promise<void>): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL);
`;

/** The documents in SQLite, one row each; a commit is one transaction. */
export class SqlDocumentStorage implements DocumentStorage {
  private constructor(private readonly db: SqlConnection) {}

  static async open(db: SqlConnection): Promise<SqlDocumentStorage> {
    await db.exec(SCHEMA);
    return new SqlDocumentStorage(db);
  }

  async load(): Promise<SavedState> {
    const docs = await this.db.all<{ collection: string; id: string; data: string }>(
      'SELECT collection, id, data FROM docs',
    );
    const meta = await this.db.all<{ value: number }>("SELECT value FROM meta WHERE key = 'seq'");
    return { docs, seq: meta[0]?.value ?? 0 };
  }

  async save(commit: SavedCommit): Promise<void> {
    await this.db.transaction(async () => {
      for (const { collection, id, data } of commit.changes) {
        if (data === null) await this.db.run('DELETE FROM docs WHERE collection = ? AND id = ?', [collection, id]);
        else
          await this.db.run('INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)', [
            collection,
            id,
            data,
          ]);
      }
      await this.db.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)", [commit.seq]);
    });
  }
}
