import type { Setter } from 'jotai';
import type { RootStore } from '../../../../core/di/root_store';
import { slot } from '../../../../core/utils/slot';
import type { GuestUpgradeChatRepository } from '../../data/guest_upgrade_coordinator';

/** One step of the account-scope renewal, given the write of the one batch that renews everything. */
export interface RenewalStep {
  readonly name: string;
  run(set: Setter, store: RootStore): void;
}

/**
 * The places of the holders of the layers above auth in the account-scope renewal, among auth's own
 * steps. Start-up fills them, so auth knows none of those holders.
 */
export interface AccountScopeRenewalPlaces {
  /** Before auth's account holders. */
  readonly beforeAccounts: readonly RenewalStep[];
  /** After the local session hint. */
  readonly afterSessionHint: readonly RenewalStep[];
  /** After the current user. */
  readonly afterCurrentUser: readonly RenewalStep[];
  /** After the app registration. */
  readonly afterRegistration: readonly RenewalStep[];
  /** After the batch's epoch: work started once the batch is written. */
  readonly last: readonly RenewalStep[];
}

/** What the bind-login pipeline asks of the shell above it. */
export interface BindLoginShell {
  /** Releases the gesture locks a gesture or a sheet may have left behind. */
  resetInteractionLocks(store: RootStore): void;
  /** Pops the stray pop-ups and translucent layers. */
  dismissMaskLayers(reason: string): Promise<void>;
}

/** Filled at start-up; a renewal that comes before waits for it, and renews only auth's holders without it. */
export const accountScopeRenewalPlaces = slot<AccountScopeRenewalPlaces>(
  "the account-scope renewal's places",
  { beforeAccounts: [], afterSessionHint: [], afterCurrentUser: [], afterRegistration: [], last: [] },
);

/** Filled by the home shell at start-up; without it there is no shell to clear. */
export const bindLoginShell = slot<BindLoginShell>("the bind-login pipeline's shell", {
  resetInteractionLocks: () => {},
  dismissMaskLayers: async () => {},
});

/** Where the sign-in page sends a bound user ahead of the home list. */
export interface SignInExits {
  /** Goes to the invite waiting in the chat, if one waits; true when it went. */
  goPendingInviteIfAny(store: RootStore): boolean;
}

/** Filled by the chat at start-up, before any sign-in; without it no invite waits. */
export const signInExits = slot<SignInExits>("the sign-in page's exits", {
  goPendingInviteIfAny: () => false,
});

/** What the pipeline needs of the chat repository: the message store's account, and the guest's rooms. */
export interface BindLoginChatRepository extends GuestUpgradeChatRepository {
  ensureMessageStoreAccount(): Promise<void>;
}

/** What the bind-login pipeline asks of the chat above auth. */
export interface BindLoginChat {
  /** The chat repository of the store. */
  repository(store: RootStore): BindLoginChatRepository;
}

/** Filled at start-up, before any sign-in; without it the pipeline's chat phases fail and say so. */
export const bindLoginChat = slot<BindLoginChat>("the bind-login pipeline's chat", {
  repository: () => {
    throw new Error('the chat repository is not installed');
  },
});
