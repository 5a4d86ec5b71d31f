export type { SqliteEngine } from '../data/message_db/sqlite_connection';
