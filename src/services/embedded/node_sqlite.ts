// SQLite on Node (its built-in module), for the tests and benchmarks of the phone's storage path.
import type { StatementSync } from 'node:sqlite';

import type { SqlConnection, SqlValue } from './sql_storage';

export function nodeSqlConnection(path = ':memory:'): SqlConnection & { close(): void } {
  // Asked of Node itself: jest's module resolution does not know the prefix-only built-in modules.
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  const db = new DatabaseSync(path);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  const statements = new Map<string, StatementSync>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };
  return {
    exec: async (sql) => void db.exec(sql),
    run: async (sql, params: readonly SqlValue[]) => void prepared(sql).run(...params),
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    transaction: async (task) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    close: () => db.close(),
  };
}
