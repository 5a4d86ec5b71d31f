// The figures of the app's budgets in one run: `npm run bench:summary`. It runs the product build, the
// Node benches of the message store and the room list and, over the benches' bundle built as the
// product is (minified, React's production build), the Chromium benches of the message list, the
// room list, a peer's message in an open room, the heap over rooms and mini-apps, the cold start of
// 2,000 Matrix rooms and 4,000 Telegram chats and a room opened from the home list, then prints each
// budget with its value and the value it had before, and after them the other figures of those runs, as
// counts and ratios where the machine's speed cancels out. The benches that time frames run again under
// the phone profile (Chromium's preset for a mid-tier phone: the CPU slowed four times), and each of
// their figures is printed with its phone-profile figure on the same line. Then how the costs grow with the account:
// each at several sizes, a line per size beside the last run's figure (kept in bench-results/growth.json,
// which each run reads and rewrites).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

/** Runs the command; answers its output, or fails with it where it exits with an error (unless `tolerant`). */
function run(command, args, tolerant = false) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 || tolerant ? done(text) : fail(new Error(`${args.join(' ')} failed:\n${text}`)),
    );
  });
}

const node = process.execPath;
const vite = 'node_modules/vite/bin/vite.js';
const [build, store, echoes, rooms] = [
  await run(node, [vite, 'build', '--logLevel', 'info']),
  await run(node, ['scripts/bench.mjs', '/scripts/bench/message_store_bench.ts']),
  await run(node, ['scripts/bench.mjs', '/scripts/bench/server_event_id_bench.ts']),
  await run(node, ['scripts/bench.mjs', '/scripts/bench/room_list_bench.ts']),
];

// --- growth by size: the sizes (the default size of each bench is its plain run above or below) ---
const growth = {
  /** Stored home-list rows at a cold start, a third Matrix rooms and the rest Telegram chats. */
  coldRows: [1_000, 6_000, 20_000, 50_000],
  coldDefault: 6_000,
  /** Stored messages in one room. */
  roomMessages: [10_000, 50_000, 200_000],
  roomDefault: 10_000,
  /** Chats of a Telegram account in the scripted world. */
  telegramChats: [500, 5_000],
  /** Home-list rows a new message arrives among, a third Matrix rooms and the rest Telegram chats. */
  homeRows: [1_000, 6_000, 50_000],
  homeDefault: 6_000,
};
const storeAt = new Map([[growth.roomDefault, store]]);
for (const size of growth.roomMessages) {
  if (!storeAt.has(size))
    storeAt.set(
      size,
      await run(node, ['scripts/bench.mjs', `/scripts/bench/message_store_bench.ts@${size}`]),
    );
}
// --- end of growth by size ---
// The Chromium benches in one run over the benches' bundle, built as the product is.
const desktopEntries = [
  'message_list',
  'room_list',
  'peer_message_paint',
  'memory_rooms_miniapps',
  'cold_start_rooms',
  'tdweb_start',
  'home_list_reorder',
  'room_open',
  // growth by size: each entry at its other sizes, in a page of its own
  ...growth.coldRows.filter((n) => n !== growth.coldDefault).map((n) => `cold_start_rooms@${n}`),
  ...growth.roomMessages.filter((n) => n !== growth.roomDefault).map((n) => `message_list@${n}`),
  ...growth.roomMessages.filter((n) => n !== growth.roomDefault).map((n) => `room_open@${n}`),
  ...growth.telegramChats.map((n) => `telegram_rows@${n}`),
  ...growth.homeRows.filter((n) => n !== growth.homeDefault).map((n) => `home_list_reorder@${n}`),
];
// The benches that time frames run again under the phone profile (the CPU slowed four times), each at
// every size it runs at.
const frameTimed = new Set([
  'peer_message_paint',
  'cold_start_rooms',
  'home_list_reorder',
  'room_open',
  'telegram_rows',
]);
const phone = '~phone';
// The home list's other sizes measure the work per message, at desktop speed.
const desktopOnly = new Set(
  growth.homeRows.filter((n) => n !== growth.homeDefault).map((n) => `home_list_reorder@${n}`),
);
const browserEntries = [
  ...desktopEntries,
  ...desktopEntries
    .filter((entry) => frameTimed.has(entry.split('@')[0]) && !desktopOnly.has(entry))
    .map((entry) => `${entry}${phone}`),
];
process.env['KELVO_BENCH_SERVE'] = 'bundle';
// An entry that fails leaves its figures "(not found)" and its failure at the end, not the others unseen.
const browser = await run(node, ['scripts/bench_browser.mjs', ...browserEntries], true);
/** One entry's lines of the Chromium run. */
const linesOf = (entry) =>
  browser
    .split('\n')
    .filter((line) => line.startsWith(`${entry}: `))
    .join('\n');
const [list, browserRooms, , memory, cold, tdweb] = browserEntries.map(linesOf);
/**
 * A figure at desktop speed and under the phone profile, on one line: `render` answers it from the
 * suffix of its entries' names ('' or the phone profile's).
 */
const profiled = (render) => `${render('')}; phone profile: ${render(phone)}`;

const pick = (text, pattern) => pattern.exec(text)?.[1] ?? '(not found)';
/** A stage of the cold start, timed from its navigation's start, under the profile `suffix` names. */
const stage = (name, suffix = '') =>
  pick(
    linesOf(`cold_start_rooms${suffix}`),
    new RegExp(`cold start stage from navigation: ${name}: (-?\\d+ ms)`),
  );
const figures = [
  ['initial JS, gzipped (build)', pick(build, /initial JS: ([\d.]+ KB) gzipped/)],
  [
    'JS before the first routed page, gzipped (build, budget 250 KB)',
    pick(build, /before the first routed page: ([\d.]+ KB) gzipped/),
  ],
  ['language tables (build)', pick(build, /language tables: (.+)/)],
  [
    'store ingest of 10,000 messages in pages of 50, raw SQLite / store',
    pick(store, /pages of 50:.*ratio raw\/store ([\d.]+)/),
  ],
  [
    'one 50-echo sync page in a 10,000-row room',
    pick(echoes, /sync page of 50 own echoes:\s+[\d.]+ ms\s+([\d.]+ ms)/),
  ],
  ['10,000-message room: rows in the DOM after opening', pick(list, /rows in the page after opening: (\d+)/)],
  [
    '10,000-message room: newest message in view (1 = yes)',
    pick(list, /newest message in view after opening \(1 = yes\): (\d+)/),
  ],
  [
    '10,000-message room: frames to the first window',
    pick(list, /frames until the first window shows: (\d+)/),
  ],
  ['20 pages back: pages loaded', pick(list, /pages of older history loaded: (\d+)/)],
  [
    '20 pages back: largest move of the row in view, px',
    pick(list, /largest move of the row in view[^:]*: ([\d.]+)/),
  ],
  ['20 pages back: most rows in the DOM', pick(list, /most rows in the page while paging: (\d+)/)],
  ['room list: 1,000 sync events, list mappings', pick(rooms, /mappings of the list:\s+(\d+)/)],
  ['room list: the events arrived over', pick(rooms, /1000 messages sent in (\d+ ms)/)],
  [
    'room list in Chromium: lists per animation frame while 1,000 events arrived',
    pick(browserRooms, /lists per frame while they arrived: ([\d.]+)/),
  ],
  ['room list in Chromium: most lists in one frame', pick(browserRooms, /most lists in one frame: (\d+)/)],
];
// Node has no animation frames: the list's frame helper falls back to 16 ms timers there.
const mappings = Number(pick(rooms, /mappings of the list:\s+(\d+)/));
const span = Number(pick(rooms, /all at the clients after (\d+) ms/));
if (mappings > 0 && span > 0) {
  figures.push([
    'room list: mappings per 16 ms frame while they arrived',
    (mappings / (span / 16)).toFixed(2),
  ]);
}
// Each budget: what it asks, this run's value, and the value it had before (the earlier run's figure,
// or the budget that held before it was raised; "new" where there was none).
const later = pick(build, /loaded when their screen opens: (.+)/);
const budgets = [
  [
    'first page JavaScript, gzipped (≤ 250 KB)',
    pick(build, /before the first routed page: ([\d.]+ KB) gzipped/),
    'budget ≤ 250 KB',
  ],
  [
    'room-list mappings per frame while 1,000 events arrive (≤ 1)',
    `${pick(browserRooms, /lists per frame while they arrived: ([\d.]+)/)} (most in one frame ${pick(browserRooms, /most lists in one frame: (\d+)/)})`,
    'budget ≤ 1',
  ],
  [
    'message rows in the DOM, 10,000-message room (≤ 80)',
    `${pick(list, /rows in the page after opening: (\d+)/)} after opening, ${pick(list, /most rows in the page while paging: (\d+)/)} at most while paging`,
    'budget ≤ 80',
  ],
  [
    'store ingest of 10,000 messages in pages of 50, share of raw SQLite (≥ 0.75)',
    pick(store, /pages of 50:.*ratio raw\/store ([\d.]+)/),
    '0.65',
  ],
  [
    'a peer’s message painted within 2 frames of its timeline event, share of 100 (all)',
    profiled((p) => {
      const peer = linesOf(`peer_message_paint${p}`);
      return `${pick(peer, /share painted within 2 frames: ([\d.]+)/)} (median ${pick(peer, /painted row, median: (\d+ frames)/)}, max ${pick(peer, /painted row, max: (\d+ frames)/)}; the database write of the row ${pick(peer, /frames the database write took, median: (\d+ frames)/)})`;
    }),
    'new',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats, every answer held: first screen of rows drawn, from navigation start (≤ 700 ms)',
    `${profiled((p) => `${stage('first screen of rows drawn', p)} (app boot ${stage('app boot[^:]*', p)}, stored rows read ${stage('stored rows read', p)}; off that path: Matrix library ready ${stage('Matrix library ready', p)}, Telegram engine ready ${stage('Telegram engine ready', p)} over the scripted world, whose own set-up took ${pick(linesOf(`cold_start_rooms${p}`), /scripted Telegram world's own set-up[^:]*: (\d+ ms)/)})`)}; the real tdweb build offline, to its first state: ${pick(tdweb, /first start to the phone-number state: ([\d.]+ ms)/)} the first time, ${pick(tdweb, /later start[^:]*: ([\d.]+ ms)/)} later`,
    '2,995 ms (app boot 2,001 ms) over the dev server’s modules with the engines loaded in the first page; at the issue: 3.0 s to the first list, timed from the Matrix client’s opening',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats, every answer held: every stored row in the list (searchable), from navigation start (≤ 1,200 ms)',
    profiled(
      (p) =>
        `${stage('every stored row in the list \\(searchable\\)', p)} (every stored Matrix room ${stage('every stored Matrix room in the list', p)}, every Telegram chat ${stage('every Telegram chat in the list', p)})`,
    ),
    '2,561 ms over the dev server’s modules; at the issue: 13.7 s, timed from the Matrix client’s opening',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats: every stored row in the home list before any homeserver answer (1 = yes)',
    profiled((p) => {
      const start = linesOf(`cold_start_rooms${p}`);
      return `${pick(start, /every stored room and chat in the list before any homeserver answer \(1 = yes\): (\d+)/)} (after ${pick(start, /time until every stored room and chat was in the list: (\d+ ms)/)}, answers held ${pick(start, /answers held for: (\d+ ms)/)}; first list ${pick(start, /first list before any homeserver answer \(1 = yes\): (\d+)/)} with ${pick(start, /Matrix rooms in the first list: (\d+)/)} rooms and ${pick(start, /Telegram chats in the first list: (\d+)/)} chats after ${pick(start, /time to the first list: (\d+ ms)/)})`;
    }),
    '1 (after 13.7 s; the first list after 3.0 s with 2,000 Matrix rooms)',
  ],
  [
    'cold start: list rows in the DOM (≤ 40)',
    `${pick(cold, /list rows in the page once drawn: (\d+)/)} once drawn, ${pick(cold, /most list rows in the page, scrolled through: (\d+)/)} at most, scrolled through`,
    'new',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats: list publications per frame while 1,000 updates arrive (≤ 1)',
    profiled((p) => {
      const start = linesOf(`cold_start_rooms${p}`);
      return `${pick(start, /lists per frame while they arrived: ([\d.]+)/)} (most in one frame ${pick(start, /most lists in one frame: (\d+)/)})`;
    }),
    '0.3, most 1 in one frame (2,000 Matrix rooms only)',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats: longest frame while 1,000 updates arrive (≤ 50 ms)',
    profiled((p) => {
      const start = linesOf(`cold_start_rooms${p}`);
      return `${pick(start, /longest frame while they arrived: ([\d.]+ ms)/)} (${pick(start, /animation frames while they arrived: (\d+ frames)/)} drawn meanwhile)`;
    }),
    '554.5 ms (34 frames drawn meanwhile), when each new message wrote the whole of the unread bookkeeping',
  ],
  [
    'cold start, 2,000 Matrix rooms and 4,000 Telegram chats: longest frame while the Matrix library writes its whole sync store, as after the first sync and every 5 minutes',
    profiled((p) =>
      pick(
        linesOf(`cold_start_rooms${p}`),
        /longest frame while the library wrote its sync store: ([\d.]+ ms)/,
      ),
    ),
    '327.2 ms, with the store on the page’s thread',
  ],
  [
    'a new message in one of 6,000 home-list rows: frames from the event to the list showing it first (≤ 1), list publications per frame (≤ 1), rows mapped per update',
    profiled((p) => {
      const reorder = linesOf(`home_list_reorder${p}`);
      return `${pick(reorder, /: frames to re-order, median: (\d+ frames)/)} median, ${pick(reorder, /: frames to re-order, max: (\d+ frames)/)} at most (a Matrix room ${pick(reorder, /Matrix room: frames to re-order, median: (\d+ frames)/)}, ${pick(reorder, /Matrix room: ms to the frame that shows it, median: ([\d.]+ ms)/)}; a Telegram chat ${pick(reorder, /Telegram chat: frames to re-order, median: (\d+ frames)/)}, ${pick(reorder, /Telegram chat: ms to the frame that shows it, median: ([\d.]+ ms)/)}); most publications in one frame ${pick(reorder, /most list publications in one frame: (\d+)/)}; rows mapped per update ${pick(reorder, /rows mapped per update, median: (\d+)/)} median, ${pick(reorder, /rows mapped per update, max: (\d+)/)} at most; longest frame ${pick(reorder, /longest frame while updating: ([\d.]+ ms)/)}`;
    }),
    'every room mapped again for each new message (the whole list re-sorted)',
  ],
  [
    'opening a room of 10,000 stored messages from the list: frames from the tap to its newest rows painted (≤ 2)',
    profiled((p) => {
      const roomOpen = linesOf(`room_open${p}`);
      return `${pick(roomOpen, /frames from the tap to the newest rows painted: (\d+ frames)/)} (most ${pick(roomOpen, /newest rows painted, most of the \d+ opens: (\d+)/)}; the session's first open ${pick(roomOpen, /the session's first open: (\d+)/)}; a row tapped as it comes into view ${pick(roomOpen, /row just come into view \(median of \d+\): (\d+)/)})`;
    }),
    '9 frames (most 10; the session’s first open 790; a row tapped as it comes into view 12)',
  ],
  [
    'chunks a first screen does not need, loaded when their screen opens',
    later,
    'crypto, editors, AI hub only with their screens; Telegram engine 8.6 KB, mini-app runtime 51.2 KB, settings 2.7 KB (rendered) in the first page',
  ],
];
// --- The heap over rooms and mini-apps, at each room count the memory bench reads it at.
{
  const heapAfter = (what) =>
    `${pick(memory, new RegExp(`heap after ${what} over heap after the first room[^:]*: ([\\d.]+ %)`))}; with V8's compiled code aside ${pick(memory, new RegExp(`heap after ${what}, compiled code aside[^:]*: ([\\d.]+ %)`))} (compiled code ${pick(memory, /compiled code in the heap after the first room and mini-app: ([\d.]+ MiB)/)} → ${pick(memory, new RegExp(`compiled code in the heap after ${what}: ([\\d.]+ MiB)`))})`;
  budgets.push(
    [
      'JS heap after 20 rooms and 5 mini-apps opened and left, over the heap after the first room (≤ 110 %)',
      `${heapAfter('20 rooms and 5 mini-apps')}; ${pick(memory, /live web views afterwards: (\d+)/)} web views, ${pick(memory, /frames in the page afterwards: (\d+)/)} frames left`,
      '118.1 % (budget ≤ 120 %)',
    ],
    [
      'JS heap after 100 rooms opened and left, over the heap after the first room (≤ 115 %)',
      heapAfter('100 rooms'),
      'new',
    ],
  );
}
// --- end of the heap block.
console.log('budgets (value; before)');
for (const [name, value, before] of budgets) console.log(`  ${name}: ${value}; before: ${before}`);
console.log('figures');
for (const [name, value] of figures) console.log(`  ${name}: ${value}`);

// --- growth by size: a group per cost, a line per size beside the last run's figure ---
/** The value and unit of one figure of a Chromium entry's lines, by its exact name. */
const figureOf = (entry, name) => {
  const prefix = `${entry}: ${name}: `;
  const line = browser.split('\n').find((l) => l.startsWith(prefix));
  return line === undefined ? '(not found)' : line.slice(prefix.length).trim();
};
const sized = (name, size, byDefault) => (size === byDefault ? name : `${name}@${size}`);
const count = (n) => n.toLocaleString('en-US');
/** The cold start's entry at the size, under the profile `suffix` names. */
const coldEntry = (size, suffix = '') => `${sized('cold_start_rooms', size, growth.coldDefault)}${suffix}`;
/** A stage of the cold start at the size; -1 where it was not reached before the held answers. */
const coldStage = (size, name, suffix = '') => {
  const value = figureOf(coldEntry(size, suffix), `cold start stage from navigation: ${name}`);
  return value.startsWith('-1 ') ? 'not before the held homeserver answers' : value;
};
const perRoomSize = (name, figure) =>
  growth.roomMessages.map((n) => [
    `${count(n)} messages`,
    figureOf(sized(name, n, growth.roomDefault), figure),
  ]);
const ratioOf = (over, under) => {
  const [a, b] = [parseFloat(over), parseFloat(under)];
  return Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '(not found)';
};
const [smallest, largest] = [growth.coldRows[0], growth.coldRows.at(-1)];
/** The warmed opens the room-open bench makes at a room size (fewer as the rooms grow). */
const opensAt = (n) => (n <= 10_000 ? 10 : Math.max(1, Math.round(100_000 / n)));
const homeEntry = (n) => sized('home_list_reorder', n, growth.homeDefault);
const ownWork = (n, side = '') =>
  figureOf(homeEntry(n), `${side}own work per new message, from the event to the list's commit, median`);
const [fewestRows, mostRows] = [growth.homeRows[0], growth.homeRows.at(-1)];
const growthGroups = [
  [
    "a new message in the home list: our own work from the event to the list's commit, profiled, the Matrix library's sync processing and the scripted engine set apart (≤ 4 ms at 6,000 rows)",
    growth.homeRows.map((n) => [
      `${count(n)} rows`,
      `${ownWork(n)} median (a Matrix room ${ownWork(n, 'Matrix room: ')}, a Telegram chat ${ownWork(n, 'Telegram chat: ')}; the Matrix library set apart ${figureOf(homeEntry(n), 'Matrix room: set apart in that window: the Matrix library, median')})`,
    ]),
  ],
  [
    `a new message in the home list: our own work at ${count(mostRows)} rows over at ${count(fewestRows)} (≤ 1.5)`,
    [[`${count(mostRows)} / ${count(fewestRows)}`, ratioOf(ownWork(mostRows), ownWork(fewestRows))]],
  ],
  [
    'a new message in the home list: bytes allocated per message, sampled from the message sent until the update settled (our own; all)',
    growth.homeRows.map((n) => [
      `${count(n)} rows`,
      `${figureOf(homeEntry(n), 'bytes allocated per new message, own, median')}; all ${figureOf(homeEntry(n), 'bytes allocated per new message, all, median')}`,
    ]),
  ],
  [
    'cold start, a later start (the browser has the code cached): first screen of rows drawn, from navigation start (≤ 500 ms at every size)',
    growth.coldRows.map((n) => [
      `${count(n)} rows`,
      profiled(
        (p) =>
          `${coldStage(n, 'first screen of rows drawn', p)} (app boot ${coldStage(n, 'app boot (this page standing in for the shell)', p)}, stored rows read ${coldStage(n, 'stored rows read', p)})`,
      ),
    ]),
  ],
  [
    'the start right after sign-in, when the browser compiles the code again and makes its code cache: first screen of rows drawn, from navigation start',
    growth.coldRows.map((n) => {
      const stage = (name, p) =>
        figureOf(
          coldEntry(n, p),
          `the start right after sign-in (the browser makes its code cache): ${name}`,
        );
      return [
        `${count(n)} rows`,
        profiled((p) => `${stage('first screen of rows drawn', p)} (app boot ${stage('app boot', p)})`),
      ];
    }),
  ],
  [
    `cold start, a later start: first screen at ${count(largest)} rows over at ${count(smallest)} (≤ 1.2)`,
    [
      [
        `${count(largest)} / ${count(smallest)}`,
        profiled((p) =>
          ratioOf(
            coldStage(largest, 'first screen of rows drawn', p),
            coldStage(smallest, 'first screen of rows drawn', p),
          ),
        ),
      ],
    ],
  ],
  [
    `cold start, a later start: every stored row in the list (searchable), from navigation start (≤ 1,000 ms at ${count(largest)})`,
    growth.coldRows.map((n) => [
      `${count(n)} rows`,
      profiled((p) => coldStage(n, 'every stored row in the list (searchable)', p)),
    ]),
  ],
  [
    "cold start, the room-list cache: rows it kept of its whole list's text, and the leading rows read at once from the preferences",
    growth.coldRows.map((n) => [
      `${count(n)} rows`,
      `${figureOf(coldEntry(n), 'rows the room-list cache kept')} of ${figureOf(coldEntry(n), "the room-list cache's text for the whole list")}, ${figureOf(coldEntry(n), 'rows the room-list cache reads at once')} at once`,
    ]),
  ],
  [
    'room opened from the home list: frames from the tap to its newest rows painted (≤ 2)',
    growth.roomMessages.map((n) => {
      const line = 'frames from the tap to the newest rows painted';
      return [
        `${count(n)} messages`,
        profiled((p) => {
          const entry = `${sized('room_open', n, growth.roomDefault)}${p}`;
          return `${figureOf(entry, line)} (row just come into view ${figureOf(entry, `${line}, row just come into view (most)`)} at most)`;
        }),
      ];
    }),
  ],
  [
    'room opened from the home list, as a phone would: frames from the tap to its newest rows painted, and the ms to that frame (≤ 3 frames at 200,000 under the phone profile, the first open too)',
    growth.roomMessages.map((n) => {
      const line = 'frames from the tap to the newest rows painted';
      const ms = 'ms from the tap to the frame that paints the newest rows';
      return [
        `${count(n)} messages`,
        profiled((p) => {
          const entry = `${sized('room_open', n, growth.roomDefault)}${p}`;
          const at = (suffix) =>
            `${figureOf(entry, `${line}${suffix}`)} (${figureOf(entry, `${ms}${suffix}`)})`;
          return `the session's first open ${at(", the session's first open")}; later opens ${at('')}, most ${at(`, most of the ${opensAt(n)} opens`)}; a row just come into view ${at(', row just come into view (most)')} at most`;
        }),
      ];
    }),
  ],
  [
    `cold start, a later start, as a phone would: first screen of rows drawn at ${count(largest)} rows, from navigation start (≤ 800 ms under the phone profile)`,
    [
      [
        `${count(largest)} rows`,
        profiled(
          (p) =>
            `${coldStage(largest, 'first screen of rows drawn', p)} (app boot ${coldStage(largest, 'app boot (this page standing in for the shell)', p)}, stored rows read ${coldStage(largest, 'stored rows read', p)})`,
        ),
      ],
    ],
  ],
  [
    'room in the message list: frames until the first window shows',
    perRoomSize('message_list', 'frames until the first window shows'),
  ],
  [
    'room, 20 pages back: pages loaded, most rows in the DOM (≤ 80)',
    growth.roomMessages.map((n) => {
      const entry = sized('message_list', n, growth.roomDefault);
      return [
        `${count(n)} messages`,
        `${figureOf(entry, 'pages of older history loaded')} pages, ${figureOf(entry, 'most rows in the page while paging')} rows`,
      ];
    }),
  ],
  [
    'room: store ingest in pages of 50, share of raw SQLite (≥ 0.75)',
    growth.roomMessages.map((n) => [
      `${count(n)} messages`,
      pick(storeAt.get(n) ?? '', /pages of 50:.*ratio raw\/store ([\d.]+)/),
    ]),
  ],
  [
    'room: the database opened on a fresh connection, to the newest window (≤ 300 ms at 200,000)',
    perRoomSize('message_list', 'database opened on a fresh connection, to the newest window'),
  ],
  [
    "Telegram chat list: frames from the engine's whole list to its rows drawn (≤ 2)",
    growth.telegramChats.map((n) => [
      `${count(n)} chats`,
      profiled(
        (p) =>
          `${figureOf(`telegram_rows@${n}${p}`, "chat list: frames from the engine's whole list to its rows drawn")} (its first chats ${figureOf(`telegram_rows@${n}${p}`, "chat list: frames from the engine's first chats to their rows drawn")})`,
      ),
    ]),
  ],
  [
    "Telegram chat, first page: frames from TDLib's answer to its rows drawn (≤ 2)",
    growth.telegramChats.map((n) => [
      `${count(n)} chats`,
      profiled((p) =>
        figureOf(`telegram_rows@${n}${p}`, "one chat: frames from TDLib's first page to its rows drawn"),
      ),
    ]),
  ],
];
const lastRunFile = 'bench-results/growth.json';
const lastRun = existsSync(lastRunFile) ? JSON.parse(readFileSync(lastRunFile, 'utf8')) : {};
const thisRun = {};
console.log('growth by size (this run; last run)');
for (const [group, lines] of growthGroups) {
  console.log(`  ${group}:`);
  for (const [size, value] of lines) {
    const key = `${group} | ${size}`;
    thisRun[key] = value;
    console.log(`    ${size}: ${value}; last run: ${lastRun[key] ?? 'none'}`);
  }
}
mkdirSync('bench-results', { recursive: true });
writeFileSync(lastRunFile, `${JSON.stringify(thisRun, null, 2)}\n`);
// --- end of growth by size ---

const failures = browser.split('\n').filter((line) => /^[\w@~]+: failed: /.test(line));
if (failures.length > 0) {
  console.log('failed Chromium entries');
  for (const line of failures) console.log(`  ${line}`);
  process.exitCode = 1;
}
