import { read, serviceProvider } from '../../../../core/di/provider';
import { MemorySqliteEngine } from './memory_sqlite_engine';
import type { SqliteEngine } from './sqlite_connection';
import { WorkerSqliteEngine } from './worker_sqlite_engine';

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** The engine this runtime uses: the database worker in the browser, memory in Node. */
export function defaultMessageDbEngine(): SqliteEngine {
  return runsInNode() ? new MemorySqliteEngine() : new WorkerSqliteEngine();
}

/** The engine of the message databases of the process, from the root scope. */
export function messageDbEngine(): SqliteEngine {
  return read(messageDbEngineProvider);
}

/** The SQLite engine of the message databases; tests start each case on a fresh one. */
export const messageDbEngineProvider = serviceProvider<SqliteEngine>(
  () => defaultMessageDbEngine(),
  'messageDbEngineProvider',
);
