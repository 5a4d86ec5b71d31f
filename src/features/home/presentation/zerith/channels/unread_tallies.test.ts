import { describe, expect, it } from 'vitest';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import { ownUnreadRoomsByAccount, telegramUnreadChats } from './unread_tallies';

const room = (id: string, account: string | null, unreadCount: number) =>
  new ChatRoom({ id, name: id, unreadCount, channelAccountId: account });
const tgOne = telegramAccount('7', { username: 'seven' });
const tgTwo = telegramAccount('8', { username: 'eight' });
const chat = (account = tgOne, id: number, unreadCount: number, isMuted = false) =>
  new OnDeviceTelegramChatEntry(account, new OnDeviceTelegramChat({ id, title: 't', unreadCount, isMuted }));

/** The per-account count as a walk over every row finds it. */
const walked = (rooms: readonly ChatRoom[]) => {
  const counts = new Map<string | null, number>();
  for (const r of rooms)
    if (r.unreadCount >= 1) counts.set(r.channelAccountId, (counts.get(r.channelAccountId) ?? 0) + 1);
  return counts;
};

describe('unread tallies kept from list to list', () => {
  it('follow each change of a few rows as a fresh count of the whole list would', () => {
    const base = Array.from({ length: 200 }, (_, i) =>
      room(`!r${i}`, i % 3 === 0 ? '@ann:hs' : i % 3 === 1 ? '@ben:hs' : null, i % 4 === 0 ? 1 : 0),
    );
    const steps: ChatRoom[][] = [base];
    // A new message in a read row deep in the list moves it to the top, unread.
    steps.push([room('!r150', '@ben:hs', 1), ...base.filter((r) => r.id !== '!r150')]);
    // The same row read: it stays in place, counted no more.
    const last = steps.at(-1)!;
    steps.push([room('!r150', '@ben:hs', 0), ...last.slice(1)]);
    // A room left, and one joined with unread messages.
    steps.push([room('!new', '@ann:hs', 3), ...steps.at(-1)!.slice(1, -1)]);
    // A whole new list (another account signed in).
    steps.push(base.slice(0, 50).map((r) => room(r.id, '@cy:hs', 1)));
    for (const rooms of steps) expect(ownUnreadRoomsByAccount(rooms)).toEqual(walked(rooms));
  });

  it('a Telegram chat is counted while unread and not muted, per account and by the accounts muted', () => {
    const entries = [chat(tgOne, 1, 2), chat(tgOne, 2, 0), chat(tgTwo, 3, 1), chat(tgTwo, 4, 5, true)];
    const muted = new Set(['telegram:8']);
    expect(telegramUnreadChats(entries, null, true, muted)).toBe(2);
    expect(telegramUnreadChats(entries, null, false, muted)).toBe(1);
    expect(telegramUnreadChats(entries, '8', true, muted)).toBe(1);
    const next = [chat(tgOne, 2, 1), entries[0]!, entries[2]!, entries[3]!];
    expect(telegramUnreadChats(next, '7', true, muted)).toBe(2);
  });
});
