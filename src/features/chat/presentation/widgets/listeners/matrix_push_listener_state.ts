/*
 * Turns sign-ins, client and account changes, mutes and returns to the foreground into refreshes
 * of the push registration, and hands over avatar data after some of them. Start refreshes first,
 * then subscribes to client changes, syncs avatars and applies the mutes. The disposed flag is
 * shared by the asynchronous paths, which check it before starting new work. Failed refreshes and
 * avatar hand-overs are logged and do not stop the steps after them.
 */
import type { MatrixPushService } from '../../../../../core/network/matrix/matrix_push_service';
import { pushDiagnosticLog } from '../../../../../core/network/matrix/matrix_push_service';
import type { Unsubscribe } from '../../../../../core/utils/broadcast_stream';
import { errorText } from '../../../../../core/utils/debug_print';
import type { Subscribable } from '../../../../../core/utils/subscribable';
import { mutedMxidsFromStores } from '../../providers/account_identity';
import type { AppLifecycleState } from './message_notification_listener_state';

/** What the push listener reads and drives. */
export interface MatrixPushListenerSources {
  readonly push: Pick<MatrixPushService, 'refreshRegistration' | 'setMutedMxids' | 'stop'>;
  readonly clientsChanged: Subscribable<void>;
  /** Hands the notification avatar data to the notification process, where there is one. */
  syncAvatarCache(): Promise<void>;
  /** The channel switcher's muted account keys. */
  mutedAccountKeys(): ReadonlySet<string>;
  /** The muted account Matrix user ids; null while they load. */
  mutedAccountIds(): ReadonlySet<string> | null;
  beginBackgroundTask(): Promise<void>;
}

/**
 * Keeps the push registration and the notification avatar data in step with sign-ins, the stored
 * accounts and the account mutes.
 */
export class MatrixPushListenerState {
  /**
   * Null until the first refresh in start() is over, and again after dispose().
   */
  private clientsChangedSub: Unsubscribe | null = null;
  private lifecycle: AppLifecycleState;
  private disposed = false;

  constructor(
    private readonly sources: MatrixPushListenerSources,
    initialLifecycle: AppLifecycleState = 'resumed',
  ) {
    this.lifecycle = initialLifecycle;
  }

  async start(): Promise<void> {
    await this.refresh();
    // dispose() may have run during the refresh; subscribing now would leave a subscription that
    // nothing ends.
    if (this.disposed) return;
    this.clientsChangedSub = this.sources.clientsChanged.subscribe(() => {
      void this.refresh().then(() => this.syncAvatars());
    });
    await this.syncAvatars();
    if (!this.disposed) await this.onMutesChanged();
  }

  dispose(): void {
    this.disposed = true;
    this.clientsChangedSub?.();
    this.clientsChangedSub = null;
    // dispose() cannot wait for the stop, so a rejection is logged here instead of going
    // unhandled.
    void this.sources.push.stop().catch((error: unknown) => {
      pushDiagnosticLog(`push stop failed: ${errorText(error)}`);
    });
  }

  async onSignedInChanged(signedIn: boolean): Promise<void> {
    if (!signedIn || this.disposed) return;
    await this.refresh();
    await this.syncAvatars();
  }

  async onAccountsChanged(): Promise<void> {
    if (!this.disposed) await this.refresh();
  }

  /** The muted accounts get no pushes. */
  async onMutesChanged(): Promise<void> {
    if (this.disposed) return;
    const muted = mutedMxidsFromStores(
      this.sources.mutedAccountKeys(),
      this.sources.mutedAccountIds() ?? new Set(),
    );
    // Set before the forced refresh, so that refresh already runs with the new mutes. While the
    // muted ids are still null, the account keys alone decide the set.
    this.sources.push.setMutedMxids(muted);
    await this.sources.beginBackgroundTask();
    await this.refresh(true);
  }

  async onLifecycleChanged(state: AppLifecycleState): Promise<void> {
    // Compared with the state before it is overwritten: 'paused' to 'resumed' is a return,
    // 'resumed' to 'resumed' is not.
    const returned = state === 'resumed' && this.lifecycle !== 'resumed';
    this.lifecycle = state;
    if (returned && !this.disposed) await this.refresh(true);
  }

  private async refresh(force = false): Promise<void> {
    // Catching here lets callers go on to the avatar sync or the mutes after a failed
    // registration.
    try {
      await this.sources.push.refreshRegistration({ force });
    } catch (error) {
      pushDiagnosticLog(`push registration failed: ${errorText(error)}`);
    }
  }

  private async syncAvatars(): Promise<void> {
    try {
      await this.sources.syncAvatarCache();
    } catch (error) {
      pushDiagnosticLog(`notification avatar hand-over failed: ${errorText(error)}`);
    }
  }
}
