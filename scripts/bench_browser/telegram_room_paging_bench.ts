// The standalone Telegram room in Chromium at 390×844 over a scripted TDLib chat of 430 messages: it
// opens with the newest, then the reader scrolls to the top until 400 older messages have paged in.
// Figures: list rows in the page per row in view (the virtualised list's overhead), the list's elements
// per row in view, and the largest move of the row in view across each page insertion.
import '../../dev/chat_installs';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { onDeviceTelegramAuthProvider } from '../../src/features/telegram/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { OnDeviceTelegramRoomScreen } from '../../src/features/telegram/presentation/on_device_telegram_room_screen';
import { TdScript } from '../../test/support/telegram/scripted_td_json';
import { ScriptedTelegramEngine } from '../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../test/support/telegram/telegram_account_fixture';
import { frame, median, type BenchFigure } from './bench_figure';

const chatId = -1001800000001;
const total = 430;
const paged = 400;
const step = 1 << 20;
const start = 1_766_800_000;

function message(n: number): TdObject {
  const text = n % 7 === 0 ? `长一点的消息 ${n} `.repeat(6) : `消息 ${n}`;
  return {
    '@type': 'message',
    id: n * step,
    chat_id: chatId,
    is_outgoing: n % 3 === 0,
    date: start + n * 60,
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text, entities: [] } },
  };
}

/** The oldest message number TDLib has answered with so far. */
let oldestAnswered = total;

/** TDLib's paging: newest first from the cursor (itself included after the first page). */
function script(): TdScript {
  const newestFirst = Array.from({ length: total }, (_, i) => message(total - i));
  return new TdScript()
    .answer('getChat', {
      '@type': 'chat',
      id: chatId,
      title: 'Bench 群',
      type: { '@type': 'chatTypeSupergroup', supergroup_id: 1, is_channel: false },
    })
    .answer('openChat', { '@type': 'ok' })
    .answer('getChatHistory', (request) => {
      const from = Number(request['from_message_id']);
      const at = from === 0 ? 0 : newestFirst.findIndex((m) => Number(m['id']) <= from);
      const page = at < 0 ? [] : newestFirst.slice(at, at + Number(request['limit']));
      for (const m of page) oldestAnswered = Math.min(oldestAnswered, Number(m['id']) / step);
      return { '@type': 'messages', total_count: page.length, messages: page };
    });
}

const list = () => document.querySelector<HTMLElement>('[data-testid="telegram-message-list"]');
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-row-key]')];
const loadedOldest = () =>
  Math.min(
    ...rows()
      .map((r) => Number(r.dataset['rowKey']))
      .filter((id) => Number.isFinite(id)),
  );

function rowsInView(): HTMLElement[] {
  const view = list()!.getBoundingClientRect();
  return rows().filter((row) => {
    const r = row.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
}

/** The first message row wholly in view and its top. */
function anchor(): { key: string; top: number } | null {
  const view = list()!.getBoundingClientRect();
  const first = rowsInView().find(
    (r) => r.dataset['rowKey'] !== 'older-spinner' && r.getBoundingClientRect().top >= view.top,
  );
  return first ? { key: first.dataset['rowKey']!, top: first.getBoundingClientRect().top } : null;
}

const topOf = (key: string) =>
  document.querySelector<HTMLElement>(`[data-row-key="${key}"]`)?.getBoundingClientRect().top ?? null;

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const telegram = new ScriptedTelegramEngine();
  const account = telegramAccount('bench');
  telegram.accounts = [account];
  telegram.tdScript = script();
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, telegram);

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  createRoot(host).render(
    createElement(OnDeviceTelegramRoomScreen, { accountId: 'bench', chatId, account, chat: null }),
  );
  for (let f = 0; !document.querySelector(`[data-row-key="${total * step}"]`); f++) {
    if (f > 600) throw new Error('the room did not open');
    await frame();
  }
  for (let f = 0; f < 10; f++) await frame();

  const drifts: number[] = [];
  const rowRatios: number[] = [];
  const elementRatios: number[] = [];
  const firstOldest = loadedOldest();
  let insertions = 0;
  while (total - loadedOldest() / step + 1 - (total - firstOldest / step + 1) < paged) {
    if (insertions > 60) throw new Error('paging stopped');
    const before = telegram.calls.length;
    // Near the top but not yet within the paging distance, then one step into it.
    list()!.scrollTop = 60;
    for (let f = 0; f < 3; f++) await frame();
    const seen = anchor();
    if (!seen) throw new Error('no row in view');
    list()!.scrollTop = 40;
    const heldTop = topOf(seen.key);
    if (heldTop === null) throw new Error('the row in view left the page');
    const held = { key: seen.key, top: heldTop };
    let drift = 0;
    // Until the page has landed: the list grown and the spinner row gone again.
    for (let f = 0; f < 600; f++) {
      await frame();
      const top = topOf(held.key);
      if (top !== null) drift = Math.max(drift, Math.abs(top - held.top));
      const spinner = document.querySelector('[data-row-key="older-spinner"]');
      if (list()!.scrollHeight > before && !spinner) break;
    }
    for (let f = 0; f < 4; f++) {
      await frame();
      const top = topOf(held.key);
      if (top !== null) drift = Math.max(drift, Math.abs(top - held.top));
    }
    drifts.push(drift);
    const inView = rowsInView().length;
    rowRatios.push(rows().length / inView);
    elementRatios.push(list()!.querySelectorAll('*').length / inView);
    insertions++;
  }
  return [
    { name: 'page insertions', value: insertions, unit: 'pages' },
    { name: 'list rows in the page per row in view (median)', value: median(rowRatios), unit: 'rows' },
    { name: 'list rows in the page per row in view (largest)', value: Math.max(...rowRatios), unit: 'rows' },
    { name: 'list elements per row in view (median)', value: median(elementRatios), unit: 'elements' },
    { name: 'scroll drift per page insertion (largest)', value: Math.max(...drifts), unit: 'px' },
    { name: 'scroll drift per page insertion (median)', value: median(drifts), unit: 'px' },
  ];
}
