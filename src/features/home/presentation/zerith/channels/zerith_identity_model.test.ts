/*
 * Checks what the identity pill shows for each inbox scope: which sign or account, under which
 * key, with what count and whether marked as muted. Each case patches a default set of inputs,
 * runs the model once and compares four fields of the result. The cases fix two different rules
 * for the mark: an inbox of a single account follows that account's own muting, while a combined
 * inbox is marked only when it has unread chats and all of them lie in muted accounts.
 */
import { describe, expect, it } from 'vitest';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { AccountInfo } from '../../../../../core/auth/account_info';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import type { ChatListChannelScope } from '../../providers/chat_scope_providers';
import { identityPillModel, type IdentityPillInputs } from './zerith_identity_model';

const ann = new AccountInfo({ mxid: '@ann:hs', displayName: 'Ann' });
const ben = new AccountInfo({ mxid: '@ben:hs', displayName: 'Ben' });
const tgOne = telegramAccount('7', { username: 'seven' });
const tgTwo = telegramAccount('8', { username: 'eight' });

/**
 * Each room holds two unread messages, so an expected count of 3 for three rooms proves that rooms
 * are counted, not messages.
 */
const unread = (id: string, account: string) =>
  new ChatRoom({ id, name: id, unreadCount: 2, channelAccountId: account });
/**
 * The chat id is ten times the account id, so two entries of one account share an id: both of
 * account 7 get 70.
 */
const tgEntry = (account = tgOne, unreadCount = 1) =>
  new OnDeviceTelegramChatEntry(
    account,
    new OnDeviceTelegramChat({ id: Number(account.id) * 10, title: 't', unreadCount }),
  );

const scope = (kind: ChatListChannelScope['kind'], m: string | null = null, t: string | null = null) => ({
  kind,
  matrixAccountId: m,
  telegramAccountId: t,
});

/**
 * The patch is spread last and replaces whole fields. Without one, two own accounts and one
 * Telegram account are signed in, with nothing unread and nothing muted.
 */
function model(patch: Partial<IdentityPillInputs>) {
  return identityPillModel({
    scope: scope('all'),
    accounts: [ann, ben],
    telegramAccounts: [tgOne],
    rooms: [],
    entries: [],
    mutedKeys: new Set(),
    mutedMxids: new Set(),
    ...patch,
  });
}

/**
 * The expected arrays in the table follow this order: kind shown, identity key, count, muted mark.
 */
const brief = (m: ReturnType<typeof model>) => [m.shown.kind, m.identityKey, m.count, m.mutedMark];

describe('identity pill: what each inbox shows', () => {
  // All three rooms belong to Ben, whom the table mutes. Alone they give 3 with the mark; one more
  // room of Ann's, or one unmuted Telegram chat, gives 4 and removes it.
  const threeMuted = [unread('!1', ben.mxid), unread('!2', ben.mxid), unread('!3', ben.mxid)];
  it.each([
    ['all, 3 unread rooms of a muted account: muted mark', { rooms: threeMuted }, ['all', 'all', 3, true]],
    [
      'all, one more of an unmuted account: 4, no mark',
      { rooms: [...threeMuted, unread('!4', ann.mxid)] },
      ['all', 'all', 4, false],
    ],
    [
      'all, the muted rooms and an unmuted Telegram chat: no mark',
      { rooms: threeMuted, entries: [tgEntry()] },
      ['all', 'all', 4, false],
    ],
    [
      'an own account that was signed out: the channel sign with the overall count',
      { scope: scope('velmora', '@gone:hs'), rooms: [unread('!a', ann.mxid), unread('!b', ben.mxid)] },
      ['velmoraSign', 'vel-all', 2, false],
    ],
    [
      'one muted own account without unread rooms: only the mark',
      { scope: scope('velmora', ben.mxid) },
      ['velmoraAccount', `vel:${ben.mxid}`, 0, true],
    ],
    [
      'one own account counts only its rooms, never Telegram rooms',
      {
        scope: scope('velmora', ann.mxid),
        rooms: [
          unread('!a', ann.mxid),
          unread('!b', ben.mxid),
          new ChatRoom({
            id: 'tg',
            name: 't',
            unreadCount: 1,
            channelId: ChatChannelId.telegram,
            channelAccountId: ann.mxid,
          }),
          new ChatRoom({ id: '!c', name: 'c', hasUnread: true, channelAccountId: ann.mxid }),
        ],
      },
      ['velmoraAccount', `vel:${ann.mxid}`, 2, false],
    ],
    [
      'Telegram, two signed in and none chosen: the sign',
      { scope: scope('telegram'), telegramAccounts: [tgOne, tgTwo], entries: [tgEntry(), tgEntry(tgTwo)] },
      ['telegramSign', 'tg-all', 2, false],
    ],
    [
      'Telegram, one signed in and none chosen: that account',
      { scope: scope('telegram'), entries: [tgEntry(), tgEntry(tgOne, 0)] },
      ['telegramAccount', 'tg:7', 1, false],
    ],
    [
      'Telegram, a muted account: counted, and marked',
      {
        scope: scope('telegram', null, '8'),
        telegramAccounts: [tgOne, tgTwo],
        entries: [tgEntry(tgTwo)],
        mutedKeys: new Set(['telegram:8']),
      },
      ['telegramAccount', 'tg:8', 1, true],
    ],
    [
      'Telegram of all accounts, every unread chat in a muted account: the mark',
      {
        scope: scope('telegram'),
        telegramAccounts: [tgOne, tgTwo],
        entries: [tgEntry()],
        mutedKeys: new Set(['telegram:7']),
      },
      ['telegramSign', 'tg-all', 1, true],
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // Ben is muted in every row, including those about Telegram, where muting goes by "telegram:"
    // keys instead.
    const mutedMxids = new Set([ben.mxid]);
    expect(brief(model({ mutedMxids, ...patch }))).toEqual(expected);
  });

  // Ben is muted but has nothing unread, so Ann's single room decides and there is no mark.
  it('a muted own account adds nothing to the mark of all messages when it has nothing unread', () => {
    const m = model({ rooms: [unread('!a', ann.mxid)], mutedMxids: new Set([ben.mxid]) });
    expect(brief(m)).toEqual(['all', 'all', 1, false]);
    // With nothing unread at all the mark stays off too: zero unread rooms do not pass as all
    // muted. Ben's own inbox, by contrast, is marked at a count of 0.
    expect(brief(model({ mutedMxids: new Set([ben.mxid]) }))).toEqual(['all', 'all', 0, false]);
  });
});
