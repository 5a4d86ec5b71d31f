import { atom } from 'jotai';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { BootstrapSessionSnapshot } from '../../data/session_bootstrap';

/** Holds the start-up snapshot; the profile refresh installs a reloaded one later. */
export class BootstrapSessionStateNotifier extends Notifier<BootstrapSessionSnapshot> {
  constructor(initial: BootstrapSessionSnapshot = BootstrapSessionSnapshot.empty) {
    super(initial);
  }

  install(snapshot: BootstrapSessionSnapshot): void {
    this.state = snapshot;
  }
}

/** Start-up overrides it with the snapshot it read; unread, it is the empty snapshot. */
export const bootstrapSessionStateProvider = notifierProvider(
  () => new BootstrapSessionStateNotifier(),
  'bootstrapSessionStateProvider',
);

/** The start-up snapshot's avatar bytes. */
export const bootstrappedAvatarBytesProvider = atom((get) => get(bootstrapSessionStateProvider).avatarBytes);
bootstrappedAvatarBytesProvider.debugLabel = 'bootstrappedAvatarBytesProvider';

/** The start-up snapshot's user. */
export const bootstrappedLocalUserProvider = atom((get) => get(bootstrapSessionStateProvider).user);
bootstrappedLocalUserProvider.debugLabel = 'bootstrappedLocalUserProvider';
