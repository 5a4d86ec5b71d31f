import { matrixPushServiceProvider } from './matrix_providers';
import { read } from '../../di/provider';
import { debugPrint, errorText } from '../../utils/debug_print';

/** The diagnostic print of push and sync: every line carries the "[OrvantaPush] " tag. */
export function pushDiagnosticLog(text: string): void {
  debugPrint(`[OrvantaPush] ${text}`);
}

/** What the push service needs of a Matrix client to let go of its long poll. */
export interface PushReleasableClient {
  getUserId(): string | null;
  setSyncPresence(presence: 'online' | 'unavailable'): void;
  abortSync(): void;
}

/**
 * The push service. This platform has no push registration, so registering completes at once; its
 * working part is letting a client's long poll go when the app leaves the foreground.
 */
export class MatrixPushService {
  /** The process's push service, from the root scope. */
  static get instance(): MatrixPushService {
    return read(matrixPushServiceProvider);
  }

  private readonly registrations = new Set<string>();
  private mutedMxids = new Set<string>();

  get muted(): ReadonlySet<string> {
    return this.mutedMxids;
  }

  get registered(): ReadonlySet<string> {
    return this.registrations;
  }

  async refreshRegistration(_options: { force?: boolean } = {}): Promise<void> {}

  setMutedMxids(ids: Iterable<string>): void {
    const next = new Set<string>();
    for (const id of ids) {
      const trimmed = id.trim();
      if (trimmed) next.add(trimmed);
    }
    this.mutedMxids = next;
  }

  async stop(): Promise<void> {
    this.registrations.clear();
  }

  /** Sets the presence to unavailable and drops the sync request held open, so push wakes the device. */
  async releaseLongPollForPush(client: PushReleasableClient): Promise<void> {
    client.setSyncPresence('unavailable');
    try {
      client.abortSync();
    } catch (error) {
      pushDiagnosticLog(`abortSync failed: ${errorText(error)}`);
    }
    pushDiagnosticLog(`abortSync done for ${client.getUserId() ?? ''}`);
  }
}

/** The platform's background-task bracket; this platform grants no extra time, so both complete at once. */
export const ApnsPushPlatform = {
  async beginBackgroundTask(): Promise<void> {},
  async endBackgroundTask(): Promise<void> {},
} as const;
