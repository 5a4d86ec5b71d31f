/*
 * Runs the installer on a fresh root store, then reads the provider back and calls what it holds
 * with an empty message list.
 */
import { expect, it } from 'vitest';
import { resetRootStore } from '../core/di/root_store';
import { messageForwardSheetProvider } from '../features/chat/presentation/providers/message_forward_sheet_provider';
import { installChatShareSheets } from './chat_share_install';

it('installs the forward sheet itself, which then opens nothing for no messages', async () => {
  const store = resetRootStore();
  installChatShareSheets(store);
  const sheet = store.get(messageForwardSheetProvider);
  // Had the installer passed the sheet straight to set, it would have been called as an updater
  // and its promise stored, so the type would be 'object'.
  expect(typeof sheet).toBe('function');
  await expect(sheet!('!r:hs', [])).resolves.toBeUndefined();
});
