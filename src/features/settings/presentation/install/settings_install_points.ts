import type { ComponentType } from 'react';
import type { AccountInfo } from '../../../../core/auth/account_info';
import type { RootStore } from '../../../../core/di/root_store';
import type { CapturedPng } from '../../../../core/platform/element_capture';
import { notInstalled, slot } from '../../../../core/utils/slot';

/** The pages of the features above settings that the desktop split shows in its detail pane. */
export interface SettingsSplitPages {
  readonly miniapps: () => Promise<ComponentType>;
  readonly bots: () => Promise<ComponentType>;
  readonly accounts: () => Promise<ComponentType>;
}

/** What a sign-out from the settings home asks of the home list above it. */
export interface SettingsSignOutShell {
  /** Puts the home list's scope on an account that is still signed in. */
  syncChatListScopeAfterLogout(store: RootStore, remaining: readonly AccountInfo[]): Promise<void>;
}

/** Filled at start-up; a page opened before waits for it, and fails plainly without it. */
export const settingsSplitPages = slot<SettingsSplitPages>("the desktop split's pages", {
  miniapps: notInstalled('the mini-app list'),
  bots: notInstalled('the bot list'),
  accounts: notInstalled('the account list'),
});

/** Filled at start-up; without a home list there is no scope to move. */
export const settingsSignOutShell = slot<SettingsSignOutShell>("the sign-out's home list", {
  syncChatListScopeAfterLogout: async () => {},
});

/** The sharing of a captured card to chats, which the profile's QR page offers; sharing sits above settings. */
export interface SettingsCardSharing {
  /**
   * Captures a card, lets the user pick chats in the share picker and sends the picture to each; a
   * page that has gone meanwhile gets no toast.
   */
  shareCardToChats(args: {
    readonly capture: () => Promise<CapturedPng | null>;
    readonly fileName: () => string;
    readonly stillShown: () => boolean;
  }): Promise<void>;
}

/** Filled at start-up; a tap before waits for it, and fails plainly without it. */
export const settingsCardSharing = slot<SettingsCardSharing>('the card sharing', {
  shareCardToChats: notInstalled('the card sharing'),
});
