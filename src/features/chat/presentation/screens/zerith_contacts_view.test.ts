/*
 * Pins down the pure helpers behind the home list: which group a single list shows, how high its
 * header is, how rows are keyed and whose name the owner line carries. All cases share one group
 * room, whose account id and label differ so that a test can tell which of them was used.
 */
import { describe, expect, it } from 'vitest';
import { AppContact } from '../../domain/entities/room/app_contact';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { ContactPreview } from './zerith_contacts_list_model';
import { entryRowKey, headerHeight, ownerLabelFor, singleListGroup } from './zerith_contacts_view';

const room = new ChatRoom({
  id: '!r:hs',
  name: 'R',
  channelId: ChatChannelId.official,
  channelAccountId: '@a:hs',
  channelAccountLabel: '@alpha:hs',
  unreadCount: 0,
  hasUnread: false,
  highlightCount: 0,
  isDirect: false,
  channelFolderIds: [],
  isEncrypted: false,
  isTopicGroup: false,
});

describe('the home list view', () => {
  // A selected folder holds only for one account; the wider scopes fall back to "all", though all
  // messages keeps "unread".
  it.each([
    ['all messages on "unread"', true, false, 'unread', 'unread'],
    ['all messages on a folder', true, false, 'u.work', 'all'],
    ['an aggregate scope', false, true, 'u.work', 'all'],
    ['one account', false, false, 'u.work', 'u.work'],
  ])('the single list of %s is %s', (_, allMessages, aggregate, selected, group) => {
    expect(singleListGroup(allMessages, aggregate, selected)).toBe(group);
  });

  // A status line raises the first term from 44 to 56. The totals are 100, 112 and 88.
  it.each([
    [null, true, false, 44 + 48 + 8],
    ['同步联系人中', true, false, 56 + 48 + 8],
    [null, false, true, 44 + 4 + 32 + 8],
  ])('the header over the list (status %j, bar %s, searching %s) is %i high', (status, bar, loading, h) => {
    expect(headerHeight(status, bar, loading)).toBe(h);
  });

  it('keys a room row by its instance key and a room-less row by its contact', () => {
    const withRoom = new ContactPreview(new AppContact('!r:hs', 'R'), room);
    const without = new ContactPreview(new AppContact('@b:hs', 'B'));
    // The key joins channel, account and room id with NUL characters, so one room under two
    // accounts gets two keys.
    expect(entryRowKey({ kind: 'contact', preview: withRoom })).toBe('official\u0000@a:hs\u0000!r:hs');
    expect(entryRowKey({ kind: 'contact', preview: without })).toBe('contact:@b:hs');
  });

  it.each([
    ['the account list names the room account', new Map([['@a:hs', ' Alpha ']]), true, 'Alpha'],
    ['else the room label, shortened', new Map<string, string>(), true, 'alpha'],
    ['a row without a room takes the own label', new Map<string, string>(), false, 'Me'],
  ])('owner line: %s', (_, names, hasRoom, label) => {
    const preview = new ContactPreview(new AppContact('@b:hs', 'B'), hasRoom ? room : null);
    expect(ownerLabelFor(preview, names, 'Me')).toBe(label);
  });
});
