/*
 * Pins which ids parse as Telegram folders: the first colon after the prefix splits account from
 * folder, and an empty or missing part gives null.
 */
import { expect, it } from 'vitest';
import { ChatGroupIds } from './chat_group_ids';

it.each([
  ['channel:telegram:user_1:folder:5', { accountId: 'user_1', folderId: 'folder:5' }],
  ['channel:telegram:user_1:main', { accountId: 'user_1', folderId: 'main' }],
  ['channel:telegram:user_1:', null],
  ['channel:telegram::main', null],
  ['channel:telegram:user_1', null],
  ['channel:telegram', null],
])('parseTelegramFolder(%s)', (id, parsed) => {
  expect(ChatGroupIds.parseTelegramFolder(id)).toEqual(parsed);
});
