/*
 * Checks localSearchHits against one shared fixture of rooms, contacts and Telegram chats chosen
 * to cover its filters and matching rules. Each case lays its own text, scope or lookup hit over
 * that fixture and compares the names, ids or accounts that come out. Order is part of the check,
 * because toEqual on arrays fails when two entries swap places.
 */
import { describe, expect, it } from 'vitest';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../telegram/domain/on_device_telegram_chat';
import type { OnDeviceTelegramAccount } from '../../../telegram/domain/on_device_telegram_account';
import { localSearchHits, type LocalSearchInput } from './local_contact_group_search';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';

type Fields = ConstructorParameters<typeof ChatRoom>[0];
const room = (f: Partial<Fields> & { id: string }) =>
  new ChatRoom({ name: '', channelId: ChatChannelId.official, channelAccountId: '@me:x', ...f } as Fields);

const account = (id: string): OnDeviceTelegramAccount => telegramAccount(id, { username: 'tgme' });
/**
 * A chat without a kind is expected to count as private: Tom comes out among the contacts.
 */
const tg = (
  f: { id: number; title: string; lastMessage?: string; kind?: 'private' | 'group' },
  accountId = '42',
) => new OnDeviceTelegramChatEntry(account(accountId), new OnDeviceTelegramChat(f));

const all: ChatListChannelScope = { kind: 'all', matrixAccountId: null, telegramAccountId: null };
const world: Omit<LocalSearchInput, 'text'> = {
  scope: all,
  rooms: [
    room({ id: '!dm:x', isDirect: true, otherUserId: '@Bob:x', avatarUrl: 'mxc://x/room' }),
    room({ id: '!welcome:x', name: 'Welcome' }),
    room({ id: '!noname:x', name: '  ' }),
    room({ id: '!remarked:x', name: 'Raw' }),
    room({ id: '!other:x', name: 'Welcome too', channelAccountId: '@two:x' }),
    room({
      id: 'tgbridge',
      name: 'Welcome bridged',
      channelId: ChatChannelId.telegram,
      channelAccountId: '9',
    }),
  ],
  contacts: [
    new AppContact('@aide:localhost', 'Viva'),
    new AppContact('@bob:x', 'Bob'),
    new AppContact('@me:x', 'Me myself'),
    new AppContact('@ann:x', 'Ann'),
  ],
  peerRemarks: new Map([['@ann:x', 'Boss']]),
  groupRemarks: new Map([['!remarked:x', 'Family']]),
  telegram: [
    tg({ id: 1, title: 'Tom', lastMessage: 'see you at welcome party' }),
    tg({ id: -2, title: 'Welcome club', kind: 'group' }),
    tg({ id: 3, title: 'Elsewhere welcome' }, '7'),
  ],
  accountHit: null,
  lookupAccountId: '',
};

/**
 * Joins Telegram contacts before groups, so "Elsewhere welcome" stands ahead of "Welcome club"
 * although it comes later in the fixture.
 */
const names = (input: Partial<LocalSearchInput> & { text: string }) => {
  const hits = localSearchHits({ ...world, ...input });
  return {
    contacts: hits.contacts.map((h) => h.contact.displayName),
    groups: hits.groups.map((h) => h.contact.displayName),
    telegram: [...hits.telegramContacts, ...hits.telegramGroups].map((e) => e.chat.title),
  };
};

describe('localSearchHits', () => {
  // For "welc", Tom matches through his last message, and the bridged room is kept out by its
  // channel. "raw" finds a room by its own name but shows the remark "Family". "viva" finds
  // nothing because the aide's contact is skipped.
  it.each([
    ['   ', { contacts: [], groups: [], telegram: [] }],
    [
      'welc',
      {
        contacts: [],
        groups: ['Welcome', 'Welcome too'],
        telegram: ['Tom', 'Elsewhere welcome', 'Welcome club'],
      },
    ],
    ['未命名', { contacts: [], groups: ['未命名群组'], telegram: [] }],
    ['!noname', { contacts: [], groups: ['未命名群组'], telegram: [] }],
    ['raw', { contacts: [], groups: ['Family'], telegram: [] }],
    ['boss', { contacts: ['Ann'], groups: [], telegram: [] }],
    ['viva', { contacts: [], groups: [], telegram: [] }],
  ])('"%s" in the all scope', (text, expected) => {
    expect(names({ text })).toEqual(expected);
  });

  it('narrows by scope: an own-service account keeps its rooms and not its own user; Telegram only Telegram', () => {
    const velmora: ChatListChannelScope = {
      kind: 'velmora',
      matrixAccountId: '@me:x',
      telegramAccountId: null,
    };
    // Just the contacts are compared: "Welcome" contains "me" too and would turn up among the
    // groups.
    expect(names({ text: 'me', scope: velmora }).contacts).toEqual([]);
    expect(names({ text: 'welc', scope: velmora })).toEqual({
      contacts: [],
      groups: ['Welcome'],
      telegram: [],
    });
    const telegram: ChatListChannelScope = {
      kind: 'telegram',
      matrixAccountId: null,
      telegramAccountId: '42',
    };
    // "Elsewhere welcome" drops out because its account is "7", not "42".
    expect(names({ text: 'welc', scope: telegram })).toEqual({
      contacts: [],
      groups: [],
      telegram: ['Tom', 'Welcome club'],
    });
  });

  it('pairs a contact with its direct room, and lists the lookup hit first unless it is listed already', () => {
    const found = localSearchHits({ ...world, text: 'bob' });
    expect(found.contacts.map((h) => [h.contact.userId, h.room?.id])).toEqual([['@bob:x', '!dm:x']]);
    const held = new AppContact('@carol:x', 'Carol');
    const withHeld = localSearchHits({ ...world, text: 'b', accountHit: held, lookupAccountId: ' @me:x ' });
    expect(withHeld.contacts.map((h) => [h.contact.userId, h.accountId])).toEqual([
      ['@carol:x', '@me:x'],
      ['@bob:x', null],
      ['@ann:x', null],
    ]);
    // The same person found by the lookup and the local match is listed once, at its place.
    const twice = localSearchHits({ ...world, text: 'bob', accountHit: new AppContact('@bob:x', 'Bob') });
    expect(twice.contacts).toHaveLength(1);
    // A held hit after the text was deleted stands alone.
    expect(
      localSearchHits({ ...world, text: '', accountHit: held }).contacts.map((h) => h.contact.userId),
    ).toEqual(['@carol:x']);
  });
});
