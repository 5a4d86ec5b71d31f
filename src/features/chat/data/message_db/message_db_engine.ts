import { MemorySqliteEngine } from './memory_sqlite_engine';
import type { SqliteEngine } from './sqlite_connection';
import { WorkerSqliteEngine } from './worker_sqlite_engine';

let engine: SqliteEngine | null = null;

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** The engine of the message databases: the database worker in the browser, memory in Node. */
export function messageDbEngine(): SqliteEngine {
  engine ??= runsInNode() ? new MemorySqliteEngine() : new WorkerSqliteEngine();
  return engine;
}

/** Replaces the process-wide engine (tests start each case on a fresh one); null restores the default. */
export function setMessageDbEngine(next: SqliteEngine | null): void {
  engine = next;
}
