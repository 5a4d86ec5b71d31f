// Writes message databases as versions 1, 2 and 3 of the app left them, for the upgrade tests:
//   test/fixtures/messages_v1.db, test/fixtures/messages_v2.db, test/fixtures/messages_v3.db
// Run with: npm run fixtures:message-db
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * Resolved from this script's own location, so the fixtures land in the same folder whatever
 * directory the command runs in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'test/fixtures');

/**
 * The key pairs room and event, so one event id may occur in two rooms, but a repeat within a room
 * makes the insert fail and the build with it.
 */
const messagesTable = `CREATE TABLE messages (
  room_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  sort_ts INTEGER NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  is_sent_by_me INTEGER NOT NULL,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  is_burned INTEGER NOT NULL DEFAULT 0,
  payload_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, event_id)
)`;
const sortIndex = 'CREATE INDEX idx_messages_room_sort ON messages (room_id, sort_ts DESC, event_id DESC)';
const syncStateV1 = `CREATE TABLE room_sync_state (
  room_id TEXT PRIMARY KEY,
  has_more_older INTEGER NOT NULL DEFAULT 1,
  last_synced_at INTEGER NOT NULL DEFAULT 0
)`;
// Versions 2 and 3 differ only in their data, not in their tables.
const syncStateV2 = `CREATE TABLE room_sync_state (
  room_id TEXT PRIMARY KEY,
  has_more_older INTEGER NOT NULL DEFAULT 1,
  last_synced_at INTEGER NOT NULL DEFAULT 0,
  oldest_remote_message_id INTEGER,
  initial_sync_completed INTEGER NOT NULL DEFAULT 0,
  initial_sync_in_progress INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The spread comes last, so given fields replace the defaults. The replacement is shallow: an
 * `image` or `reactions` object must be passed whole. Untouched keys stay in the JSON as null,
 * false or empty rather than being absent.
 */
function payload(fields) {
  return JSON.stringify({
    serverEventId: null,
    senderName: null,
    senderAvatarUrl: null,
    text: '',
    richTextSource: null,
    card: null,
    poll: null,
    item: null,
    topic: null,
    topicForward: null,
    image: null,
    audio: null,
    file: null,
    imageBatchId: null,
    imageBatchIndex: null,
    imageBatchTotal: null,
    reply: null,
    isQuickReply: false,
    reactions: {},
    reactionSequence: [],
    reactionSenders: {},
    telegramInlineKeyboard: [],
    isFromBot: false,
    mentions: [],
    edited: false,
    textVersions: [],
    ...fields,
  });
}

/**
 * Fixed rather than read from the clock, so timestamps are the same on each run. The value is
 * below 2^53, so adding minutes stays exact.
 */
const base = 1_700_000_000_000_000; // microseconds
// room, id, sender, minutes after base, type, status, mine, hidden, payload
const messageRows = [
  ['!a:example.org', '$a1', '@amy:example.org', 1, 0, 1, 1, 0, payload({ text: 'first', senderName: 'Amy' })],
  [
    '!a:example.org',
    '$a2',
    '@bob:example.org',
    2,
    0,
    3,
    0,
    0,
    payload({ text: 'second', reactions: { '👍': 2 } }),
  ],
  [
    '!a:example.org',
    'txn-1',
    '@amy:example.org',
    3,
    2,
    1,
    1,
    0,
    payload({
      serverEventId: '$a3',
      image: {
        mxcUrl: 'mxc://example.org/img',
        thumbnailMxcUrl: null,
        width: 640,
        height: 480,
        fileName: 'a.jpg',
        mimeType: 'image/jpeg',
        sizeBytes: 1234,
        durationMs: null,
        localPreviewBytes: null,
        localSendPath: null,
        serverEventId: '$a3',
        sendPhase: null,
        sendProgress: null,
      },
    }),
  ],
  ['!a:example.org', '$a4', '@bob:example.org', 4, 0, 1, 0, 1, payload({ text: 'hidden by the user' })],
  ['!b:example.org', '$b1', '@bob:example.org', 5, 4, 1, 0, 0, payload({ text: 'Bob joined' })],
];

// room, has_more_older, last_synced_at, and from version 2 on: cursor, completed, in progress
const syncRowsV1 = [
  ['!a:example.org', 0, base + 60_000_000],
  ['!b:example.org', 1, 0],
];
/**
 * Used for versions 2 and 3 alike. The values bind by position, so their order must match the
 * column list in the INSERT. The rows cover a completed sync with a cursor, one in progress whose
 * cursor is still null, and a room that also has messages.
 */
const syncRowsV2 = [
  ['tg:user_1:100', 0, base, 4200, 1, 0],
  ['tg:user_1:200', 1, base, null, 0, 1],
  ['!a:example.org', 0, base, 77, 1, 0],
];

/**
 * Builds one database in memory and returns its bytes. Version 1 gets the narrower sync table and
 * rows; 2 and 3 run the same statements and differ only in `user_version`.
 */
function build(sqlite3, version) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // An error in any statement rolls back and is thrown on, so no half-filled database is
    // exported.
    db.transaction(() => {
      db.exec(messagesTable);
      db.exec(sortIndex);
      db.exec(version === 1 ? syncStateV1 : syncStateV2);
      for (const [room, id, sender, minutes, type, status, mine, hidden, json] of messageRows) {
        // `is_burned` is a literal 0, which leaves ten placeholders for eleven columns. The
        // minutes become microseconds: 3 gives base + 180_000_000.
        db.exec({
          sql: `INSERT INTO messages (room_id, event_id, sender_id, sort_ts, type, status, is_sent_by_me,
            is_hidden, is_burned, payload_json, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          bind: [room, id, sender, base + minutes * 60_000_000, type, status, mine, hidden, json, base],
        });
      }
      if (version === 1) {
        for (const row of syncRowsV1) {
          db.exec({
            sql: 'INSERT INTO room_sync_state (room_id, has_more_older, last_synced_at) VALUES (?, ?, ?)',
            bind: row,
          });
        }
      } else {
        for (const row of syncRowsV2) {
          db.exec({
            sql: `INSERT INTO room_sync_state (room_id, has_more_older, last_synced_at, oldest_remote_message_id,
              initial_sync_completed, initial_sync_in_progress) VALUES (?, ?, ?, ?, ?, ?)`,
            bind: row,
          });
        }
      }
      db.exec(`PRAGMA user_version = ${version}`);
    });
    // The export needs an open connection and committed data, so it stands after the transaction
    // and before the close in `finally`.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const sqlite3 = await sqlite3InitModule();
mkdirSync(outDir, { recursive: true });
// Each file is written only once its build has succeeded; a failure leaves that version's earlier
// file alone, though lower versions are already replaced.
for (const version of [1, 2, 3]) {
  const file = resolve(outDir, `messages_v${version}.db`);
  writeFileSync(file, build(sqlite3, version));
  console.log(`wrote ${file}`);
}
