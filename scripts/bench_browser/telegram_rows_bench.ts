// The Telegram engine's answers drawn, in Chromium at 390 × 844: a linked account of 5,000 chats
// (`telegram_rows@<chats>` for another count) in the scripted TDLib world, through the app's Telegram
// owner. Once signed in, the chat list: animation frames from the engine's chat list holding a first
// chat, and all of them, to the home list's first frame that holds its rows (checked at each frame's
// start, before its paint). Then one chat opened in the Telegram room screen: frames from TDLib's first
// page of its history reaching the engine to the first frame that holds its newest message row.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  readingGroupChatId,
  ScriptedTelegramWorld,
  scriptedPhoneCode,
} from '../../dev/telegram_scripted/scripted_telegram_world';
import { onDeviceTelegramAuthProvider } from '../../src/features/telegram/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { installPlatform, platform } from '../../src/core/platform/platform';
import type { Tdlib } from '../../src/core/platform/tdlib/tdlib_client';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import type { OnDeviceTelegramChatEntry } from '../../src/features/telegram/domain/on_device_telegram_chat';
import { OnDeviceTelegramRoomScreen } from '../../src/features/telegram/presentation/on_device_telegram_room_screen';
import { until } from '../bench/timing';
import { benchSize, offlineConfiguredStore, type BenchFigure } from './bench_figure';
import { drawHomeList } from './home_list_view';
import '../../dev/chat_installs';

const chatCount = benchSize(5_000);

/** Counts the frames from now to the first one whose start finds `drawn` true (at most 600). */
function framesUntil(drawn: () => boolean, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let frames = 0;
    const check = () => {
      frames++;
      if (drawn()) resolve(frames);
      else if (frames > 600) reject(new Error(`${what} was not drawn`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** TDLib over the world, telling `onAnswer` of every answer and update before the engine handles it. */
function watchedTdlib(world: ScriptedTelegramWorld, onAnswer: (object: object) => void): Tdlib {
  return {
    ...world.tdlib,
    createClient: (options) =>
      world.tdlib.createClient({
        ...options,
        onUpdate: (object) => {
          onAnswer(object);
          options.onUpdate(object);
        },
      }),
  };
}

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  const world = new ScriptedTelegramWorld(sessionStorage, null, { manyGroups: chatCount });
  let onHistory: (() => void) | null = null;
  installPlatform({
    ...platform(),
    tdlib: watchedTdlib(world, (object) => {
      const answer = object as { '@type'?: string; messages?: unknown[] };
      if (answer['@type'] === 'messages' && (answer.messages?.length ?? 0) > 0) onHistory?.();
    }),
  });
  const telegram = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'bench' }) });
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);

  // The engine's lists as they come, each starting a count of frames until the home list holds them.
  let shown = 0;
  let rowsInDom = () => 0;
  const drawnRows = () => rowsInDom() > 0;
  let firstList: Promise<number> | null = null;
  let fullList: Promise<number> | null = null;
  const entries = new BroadcastStream<readonly OnDeviceTelegramChatEntry[]>();
  const offEngine = telegram.watchChatEntries().subscribe((list) => {
    if (firstList === null && list.length > 0)
      firstList = framesUntil(() => shown > 0 && drawnRows(), 'the first chat row');
    if (fullList === null && list.length >= chatCount)
      fullList = framesUntil(() => shown >= chatCount && drawnRows(), 'every chat row');
    entries.add(list);
  });
  const drawn = await drawHomeList({
    rooms: new BroadcastStream<readonly ChatRoom[]>(),
    telegramEntries: entries,
    telegramAccounts: () => telegram.listAccounts(),
    telegramListLoaded: (accountId) => telegram.isChatListLoaded(accountId),
    onPage: (page) => {
      shown = page.filter((entry) => entry.kind === 'telegram').length;
    },
  });
  rowsInDom = drawn.rowsInDom;
  await telegram.sendPhoneCode('+86 13800138000');
  await telegram.checkCode(scriptedPhoneCode);
  await until(() => fullList !== null, 'every chat from the engine', 120_000);
  const firstFrames = await firstList!;
  const fullFrames = await fullList!;
  const rowsAfterList = drawn.rowsInDom();
  drawn.stop();
  offEngine();

  // One chat's first page: its history is only TDLib's, asked for as the screen opens.
  const historyAnswered = new Promise<number>((resolve) => {
    onHistory = () => {
      onHistory = null;
      resolve(0);
    };
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  const messageRows = () =>
    host.querySelectorAll(
      '[data-testid="telegram-message-list"] [data-row-key]:not([data-row-key="older-spinner"])',
    ).length;
  root.render(
    createElement(OnDeviceTelegramRoomScreen, {
      accountId: (await telegram.listAccounts())[0]!.id,
      chatId: readingGroupChatId,
      account: null,
      chat: null,
    }),
  );
  await historyAnswered;
  const pageFrames = messageRows() > 0 ? 0 : await framesUntil(() => messageRows() > 0, 'the first page');
  const pageRows = messageRows();
  root.unmount();
  host.remove();
  await telegram.dispose();
  setDebugSink(null);
  return [
    { name: 'chats in the engine', value: chatCount, unit: 'chats' },
    {
      name: "chat list: frames from the engine's first chats to their rows drawn",
      value: firstFrames,
      unit: 'frames',
    },
    {
      name: "chat list: frames from the engine's whole list to its rows drawn",
      value: fullFrames,
      unit: 'frames',
    },
    { name: 'chat list: rows in the page once drawn', value: rowsAfterList, unit: 'rows' },
    { name: "one chat: frames from TDLib's first page to its rows drawn", value: pageFrames, unit: 'frames' },
    { name: 'one chat: message rows in the page once drawn', value: pageRows, unit: 'rows' },
  ];
}
