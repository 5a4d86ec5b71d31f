/*
 * Fixes the text forms of Telegram ids and folders. The builders are compared with literal
 * strings, and the parsers run over tables where a malformed id must give null instead of a
 * partial result. The last block turns to folder values: the built-in ones are compared through
 * their JSON, and a custom one goes through a JSON round trip and copies to show that equality
 * goes by value.
 */
import { describe, expect, it } from 'vitest';
import { TelegramFolder, TelegramFolderIds } from './telegram_folder';
import { TdlibMessageMapper } from './tdlib_message_mapper';
import { TelegramRoomIds, tryParseTdMessageId } from '../../chat/domain/entities/room/telegram_room_ids';

describe('Telegram ids', () => {
  it('builds the id forms that the parsers read back', () => {
    expect(TelegramRoomIds.build('42', -100123)).toBe('tg:42:-100123');
    expect(TelegramRoomIds.tryParse(TelegramRoomIds.build('42', -100123))).toEqual({
      accountId: '42',
      chatId: -100123,
    });
    expect(TelegramRoomIds.contact('42', 7)).toBe('tg-contact:42:7');
    expect(TdlibMessageMapper.messageId(-12, 42)).toBe('tgmsg:-12:42');
    expect(TelegramFolderIds.custom(3)).toBe('folder:3');
  });

  // Both forms begin with "tg", so a check that ignored the character after it would take a
  // contact for a room.
  it('tells a contact id from a room id', () => {
    expect(TelegramRoomIds.isTelegramRoom('tg-contact:user_1:5')).toBe(false);
    expect(TelegramRoomIds.isTelegramContact('tg-contact:user_1:5')).toBe(true);
    expect(TelegramRoomIds.isTelegramRoom('tg:1:5')).toBe(true);
  });

  // The account part must not be empty and the chat part must be numeric to its end, with a minus
  // allowed. One more colon voids the id: "tg:user_1:1:2" gives null, not chat 1 or 2.
  it.each([
    ['tg:user_1:-12', { accountId: 'user_1', chatId: -12 }],
    ['tg:42:7', { accountId: '42', chatId: 7 }],
    ['tg:', null],
    ['tg::5', null],
    ['tg::5:6', null],
    ['tg:user_1:', null],
    ['tg:user_1:12x', null],
    ['tg:user_1:1:2', null],
    ['xx:user_1:5', null],
  ])('room id %s', (id, parts) => {
    expect(TelegramRoomIds.tryParse(id)).toEqual(parts);
  });

  it.each([
    ['tg-contact:42:7', { accountId: '42', userId: 7 }],
    ['tg-contact::7', null],
    ['tg-contact:42:', null],
    ['tg-contact:42:x', null],
    ['tg-contact:42:7:8', null],
    ['tg:42:7', null],
  ])('contact id %s', (id, parts) => {
    expect(TelegramRoomIds.tryParseContact(id)).toEqual(parts);
  });

  // Looser than room ids: the number is what follows the last colon, so "tgmsg:a:b:7" gives 7.
  // Something must still stand between prefix and number, so "tgmsg:42" gives null.
  it.each([
    ['tgmsg:-12:42', 42],
    ['tgmsg:42', null],
    ['tgmsg:a:b:7', 7],
    ['tgmsg:1:x', null],
    ['tg:1:2', null],
  ])('message id %s', (id, messageId) => {
    expect(tryParseTdMessageId(id)).toBe(messageId);
  });

  it.each([
    ['folder:7', 7],
    ['folder:', null],
    ['folder:x', null],
    ['main', null],
    ['archive', null],
  ])('folder id %s', (id, folderId) => {
    expect(TelegramFolderIds.tryParseCustom(id)).toBe(folderId);
  });
});

describe('built-in folders', () => {
  it('are "All" at order 0 and "Archive" at 0.9', () => {
    expect(TelegramFolder.mainFor('1').toJson()).toEqual({
      accountId: '1',
      id: 'main',
      title: 'All',
      order: 0,
      isMain: true,
      isArchive: false,
    });
    // In ascending order 0.9 falls after "All" at 0 and before a folder at 1.
    expect(TelegramFolder.archiveFor('1').toJson()).toEqual({
      accountId: '1',
      id: 'archive',
      title: 'Archive',
      order: 0.9,
      isMain: false,
      isArchive: true,
    });
  });

  it('compare by every field and survive their JSON form', () => {
    const work = new TelegramFolder({ accountId: '1', id: 'folder:3', title: 'Work', order: 2 });
    expect(TelegramFolder.fromJson(work.toJson()).equals(work)).toBe(true);
    expect(work.copyWith({ title: 'Work' }).equals(work)).toBe(true);
    expect(work.copyWith({ order: 3 }).equals(work)).toBe(false);
    expect(work.equals(work.copyWith({ accountId: '2' }))).toBe(false);
  });
});
