import type { ComponentType } from 'react';
import { notInstalled, slot } from '../../../../core/utils/slot';
import type { ChatRoom } from '../../../chat/api/rooms_model';

/** The assistant's pages an account's sheet opens; the assistant sits above home. */
export interface HomeAccountPages {
  openProfilePage(): Promise<void>;
  appearanceConfigPage(): Promise<ComponentType>;
  discoverPage(): Promise<ComponentType>;
  showLocalStorageDrawer(target: {
    readonly accountChannel?: string | null;
    readonly accountId?: string | null;
  }): Promise<void>;
  /** The Telegram bind sheet, once loaded, while `stillShown`; completes when it closes. */
  showTelegramBindSheet(stillShown: () => boolean): Promise<void>;
  /** Counts a look at a peer's profile for the assistant's identity space. */
  recordIdentityProfileOpen(accountId: string, name: string, peerKey: string): Promise<void>;
}

/** The group sheets the home list opens; group management sits above home. */
export interface HomeGroupSheets {
  /** The new group, or null when the sheet was left. */
  showCreateGroupChatSheet(accountId: string, topicGroup: boolean): Promise<ChatRoom | null>;
}

/** Filled at start-up; a tap before waits for it, and fails plainly without it. */
export const homeAccountPages = slot<HomeAccountPages>("the account sheet's pages", {
  openProfilePage: notInstalled('the profile page'),
  appearanceConfigPage: notInstalled('the appearance page'),
  discoverPage: notInstalled('the discover page'),
  showLocalStorageDrawer: notInstalled('the storage drawer'),
  showTelegramBindSheet: notInstalled('the Telegram bind sheet'),
  recordIdentityProfileOpen: notInstalled('the identity space'),
});

/** Filled at start-up; a tap before waits for it, and fails plainly without it. */
export const homeGroupSheets = slot<HomeGroupSheets>("the home list's group sheets", {
  showCreateGroupChatSheet: notInstalled('the new group sheet'),
});
