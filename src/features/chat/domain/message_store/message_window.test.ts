/*
 * Checks the value types a message store hands to its screens: windows, the changes between them
 * and the rows of the list. One helper makes the messages that go into windows and rows. The cases
 * look at which ids a window reports, which differences make two values unequal and which key a
 * row gets.
 */
import { describe, expect, it } from 'vitest';
import { ChatImageAlbum } from '../entities/attachments/chat_image_album';
import { ChatMessage } from '../entities/message/chat_message';
import {
  MessageAppended,
  MessageRemoved,
  MessagesPrepended,
  MessageUpdated,
  WindowReset,
} from './message_change';
import { AlbumMessageItem, ChatMessageItem, DateSeparatorItem } from './message_list_item';
import { MessageWindow } from './message_window';

/**
 * `at` is in epoch milliseconds; its fixed default gives separately made messages the same time,
 * which the window equality case relies on.
 */
const message = (id: string, at = 0) =>
  new ChatMessage({
    id,
    roomId: '!r:s',
    senderId: '@a:s',
    type: 'image',
    text: '',
    timestamp: new Date(at),
    isSentByMe: false,
    status: 'sent',
  });

describe('MessageWindow', () => {
  it('the empty window has no ids and no flags, and a copy with items still has no oldest id', () => {
    const empty = MessageWindow.empty('!r:s');
    expect([empty.items, empty.oldestId, empty.newestId, empty.hasOlder, empty.isLoadingOlder]).toEqual([
      [],
      null,
      null,
      false,
      false,
    ]);
    // `copyWith` sets `oldestId` from the old window after applying the patch, so it stays null
    // although '$a' now ends the list. `newestId` changes only because the patch names it.
    const copy = empty.copyWith({
      items: [message('$b'), message('$a')],
      newestId: '$b',
      isLoadingOlder: true,
    });
    expect([copy.roomId, copy.oldestId, copy.newestId, copy.isLoadingOlder]).toEqual([
      '!r:s',
      null,
      '$b',
      true,
    ]);
  });

  it('a window from stored rows takes its ids from the ends, and keeps its oldest id in a shorter copy', () => {
    const window = MessageWindow.fromItems('!r:s', [message('$c'), message('$b'), message('$a')], true);
    expect([window.newestId, window.oldestId]).toEqual(['$c', '$a']);
    // The copy ends at '$c' yet still reports '$a'; ids that follow the items need a new window
    // from `fromItems`.
    expect(window.copyWith({ items: [message('$c')] }).oldestId).toBe('$a');
    expect(
      window.equals(MessageWindow.fromItems('!r:s', [message('$c'), message('$b'), message('$a')], true)),
    ).toBe(true);
    // The flags take part in equality, so windows with the same rows still differ when one flag
    // does.
    expect(window.equals(window.copyWith({ isInitialHistorySlow: true }))).toBe(false);
  });
});

it('changes are equal by variant and fields; every reset is the one reset', () => {
  expect(new MessageAppended('$a').equals(new MessageAppended('$a'))).toBe(true);
  // Both carry the same id, so only the `instanceof` check tells them apart.
  expect(new MessageAppended('$a').equals(new MessageUpdated('$a'))).toBe(false);
  expect(new MessageRemoved('$a').equals(new MessageRemoved('$b'))).toBe(false);
  expect(new MessagesPrepended(3, '$a').equals(new MessagesPrepended(3, '$a'))).toBe(true);
  expect(WindowReset.instance.equals(WindowReset.instance)).toBe(true);
});

it('list items have stable keys: message id, album id, "date:" and whole milliseconds', () => {
  const album = ChatImageAlbum.fromMessages([message('$first', 1), message('$second', 2)]);
  expect(new AlbumMessageItem(album).stableKey).toBe(album.id);
  expect(new AlbumMessageItem(album).stableKey).not.toBe('$first');
  expect(new ChatMessageItem(message('$m')).stableKey).toBe('$m');
  // The label is not part of the key, so a separator whose text changes keeps its key but no
  // longer compares equal.
  const separator = DateSeparatorItem.at('今天', new Date(1_700_000_000_123));
  expect(separator.stableKey).toBe('date:1700000000123');
  expect(separator.equals(DateSeparatorItem.at('今天', new Date(1_700_000_000_123)))).toBe(true);
});
