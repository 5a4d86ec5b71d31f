// Automatic inline translation in the room page, in Chromium at 390×844, against the local qor
// backend's translate tool: 200 incoming texts, scrolled from the newest to the oldest and back. The
// figure is the translate requests per message, read at a reader's pace (each screen waits for its
// translations); each text is asked once while the room is open, since the page keeps its translations
// while the list recycles its rows.
import '../../dev/chat_installs';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { qorOAuthSessionProvider } from '../../src/features/auth/presentation/providers/auth_service_providers';
import { appConfigStateProvider } from '../../src/core/config/config_providers';
import { overrideWith, overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore } from '../../src/core/di/root_store';
import type { QorOAuthSession } from '../../src/core/network/qor/qor_oauth_session';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { ChatRoomTranslatePrefStore } from '../../src/features/ai/data/chat_room_translate_pref_store';
import { ChatRoomTranslatePref } from '../../src/features/ai/domain/chat_room_translate_pref';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { frame, localOnlyBridge, type BenchFigure } from './bench_figure';
import { openStoredRoomPage, storedRoomRepository } from './stored_room_pane';

/**
 * Message ids, rows and the translation setting all use this one room id, so the stored texts, the
 * saved preference and the opened page meet in the same room.
 */
const roomId = '!bench-translate:localhost';
const me = '@bench:localhost';
const peer = '@peer:localhost';
const total = 200;
const start = Date.UTC(2026, 0, 1);
/**
 * The five phrases repeat, but incoming adds the message number: messages 0 and 5 become "Good
 * morning #0" and "Good morning #5", so no two messages have the same text.
 */
const phrases = ['Good morning', 'See you tomorrow', 'Thank you', 'Hello', 'Meeting at 3 pm tomorrow'];

interface Servers {
  readonly qorUrl: string;
  readonly homeserverUrl: string;
  readonly token: string;
}

/**
 * Zero padding keeps the ids in number order when compared as strings, $t0009 before $t0010.
 * Timestamps lie 30 seconds apart, so message 199 comes 99.5 minutes after message 0.
 */
const incoming = (i: number) =>
  new ChatMessage({
    id: `$t${String(i).padStart(4, '0')}`,
    roomId,
    senderId: peer,
    type: 'text',
    text: `${phrases[i % phrases.length]!} #${i}`,
    timestamp: new Date(start + i * 30_000),
    isSentByMe: false,
    status: 'sent',
  });

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await frame();
}

/**
 * Servers, configuration, session and stored messages are put in place first, then the fetch
 * counter, and only then is the page opened, so its first translations are counted too. Scrolling
 * then drives the page, settle paces it and note records what was translated.
 */
export async function run(): Promise<BenchFigure[]> {
  const servers = JSON.parse(
    await window.benchCompanion!('scripts/bench/inline_translate_server.ts', []),
  ) as Servers;
  setDebugSink(() => undefined);
  const env = `WAN_HOMESERVER_URL=${servers.homeserverUrl}\nWAN_QOR_GATEWAY_URL=${servers.qorUrl}`;
  // Only envAsset is replaced; the rest stays the browser's platform. This comes before
  // AppConfig.load, so the two local server addresses are in place when configuration loads.
  installPlatform({ ...browserPlatform(), envAsset: new DotEnvReader(async () => env) });
  const store = resetRootStore();
  overrideWith(store, appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load('');
  // A session with a fixed token whose refresh reports false. It has just these three methods,
  // hence the cast.
  overrideWithValue(store, qorOAuthSessionProvider, {
    requireAccessToken: async () => servers.token,
    accessTokenOrNull: async () => servers.token,
    refreshAccessToken: async () => false,
  } as unknown as QorOAuthSession);
  // Without an active account the room's settings live under "_": automatic translation on.
  await new ChatRoomTranslatePrefStore().save(
    '_',
    ChatRoomTranslatePref.defaults('zh', 'en').copyWith({ incomingAutoOn: true }),
    roomId,
  );

  let translateRequests = 0;
  let inFlight = 0;
  const fetchBefore = window.fetch.bind(window);
  // Requests are counted when they start, so failed ones count as well. The finally lowers
  // inFlight on success and failure alike; otherwise one failed request would make every later
  // settle run to its frame limit.
  window.fetch = (input, init) => {
    // fetch takes a string, a URL or a Request, and each holds its address differently.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/app/ai/tools/translate')) return fetchBefore(input, init);
    translateRequests++;
    inFlight++;
    return fetchBefore(input, init).finally(() => inFlight--);
  };
  /** A reader's pause: a few frames, and until the screen's translations have come. */
  const settle = async () => {
    // A scroll needs some frames to render rows and start their requests. Checking inFlight at
    // once could find zero and move on too early.
    await frames(4);
    // The wait ends after 300 frames, about five seconds at 60 Hz, so a hanging request cannot
    // stall the run.
    for (let f = 0; f < 300 && inFlight > 0; f++) await frame();
    await frames(2);
  };

  const db = new MessageDatabase('orvanta', me);
  await db.upsertMessages(Array.from({ length: total }, (_, i) => incoming(i)));
  const messages = new MessageStoreImpl(db, roomId);
  messages.attachBridge(localOnlyBridge);
  overrideWithValue(
    store,
    chatRepositoryProvider,
    storedRoomRepository(() => messages),
  );

  const { state } = openStoredRoomPage(store, { id: roomId, name: 'Peer', peer });
  const list = () => document.querySelector<HTMLElement>('[data-testid="message-list"]');
  for (let f = 0; f < 600 && !list(); f++) await frame();
  const translations = () => document.querySelectorAll('[data-testid="inline-translation"]').length;
  // Waits for the first translation before scrolling, again with a frame limit.
  for (let f = 0; f < 600 && translations() === 0; f++) await frame();

  // Up to the oldest text, a screen at a time, then back down to the newest.
  const seen = new Set<string>();
  // Called after each step because a row can leave the page on the next one. The set keeps an id
  // once, however many screens show it.
  const note = () => {
    for (const row of document.querySelectorAll<HTMLElement>('[data-message-id]')) {
      if (row.querySelector('[data-testid="inline-translation"]')) seen.add(row.dataset['messageId']!);
    }
  };
  for (let step = 0; step < 400; step++) {
    const l = list()!;
    // Steps of 80 % keep a fifth of the screen in view: a 600 px list moves 480 px and keeps 120
    // px.
    l.scrollTop = Math.max(0, l.scrollTop - l.clientHeight * 0.8);
    await settle();
    note();
    // Both conditions are needed: the top of the loaded rows may not be the room's oldest message,
    // and that message's row may exist while the list is still below the top.
    if (document.querySelector(`[data-message-id="${incoming(0).id}"]`) && l.scrollTop === 0) break;
  }
  for (let step = 0; step < 400; step++) {
    const l = list()!;
    l.scrollTop = l.scrollTop + l.clientHeight * 0.8;
    await settle();
    note();
    // The 1 px margin absorbs fractional scroll offsets, which may never add up exactly to
    // scrollHeight.
    if (l.scrollTop + l.clientHeight >= l.scrollHeight - 1) break;
  }
  await frames(30);
  note();
  // The counter stays on through the last thirty frames, so late requests are in the figure. 200
  // requests for 200 texts give 1.0, and 300 would give 1.5.
  window.fetch = fetchBefore;
  state.dispose();
  return [
    { name: 'incoming texts', value: total, unit: '' },
    { name: 'texts seen translated while scrolling', value: seen.size, unit: '' },
    { name: 'translate requests per incoming text (target 1.0)', value: translateRequests / total, unit: '' },
  ];
}
