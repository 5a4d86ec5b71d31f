import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let sqliteModule: Promise<Sqlite3Static> | null = null;

/** The SQLite module of this thread, loaded once; a failed load is tried again on the next call. */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm')
    .then((m) => m.default())
    .catch((error: unknown) => {
      sqliteModule = null;
      throw error;
    });
  return sqliteModule;
}
