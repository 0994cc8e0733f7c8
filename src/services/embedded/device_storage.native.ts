import { openDatabaseAsync } from 'expo-sqlite';

import { SqlDocumentStorage } from './sql_storage';
import type { DocumentStorage } from './storage';

/** On a phone: a SQLite database of the app's own, one row per document. */
export async function openDeviceStorage(): Promise<DocumentStorage> {
  const db = await openDatabaseAsync('korvani-store.db');
  await db.execAsync('PRAGMA journal_mode = WAL;');
  return SqlDocumentStorage.open({
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
    transaction: (task) => db.withTransactionAsync(task),
  });
}
