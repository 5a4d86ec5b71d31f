import type { ShortcutClients } from '../../../src/features/chat/presentation/providers/composer_quick_shortcuts_provider';

/** A device without any Matrix client: the shortcut row lives in its preferences only. */
export const offlineShortcutClients: ShortcutClients = {
  hasClient: false,
  get client(): never {
    throw new Error('Matrix client not initialized. Call init() first.');
  },
  clientFor: () => null,
  clients: [],
  ensureReady: async () => false,
};
