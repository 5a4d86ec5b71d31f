import { debugPrint } from '../../../../core/utils/debug_print';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { profileLookupMxidCandidates, resolveMxidSearchServerDomains } from '../../../chat/api/room_screen';

/** What the support chat page asks of the app: the session, the account and the Matrix client. */
export interface WebSupportChatDeps {
  /** The signed-in user, an unexpired guest, or a new guest; null when no session could be made. */
  ensureSession(): Promise<unknown>;
  isClientLoggedIn(): boolean;
  renewAccountScope(): void;
  /** The active client's user id, else the one the client provider stored. */
  currentUserId(): string | null;
  isActiveAccountGuest(): Promise<boolean>;
  /** The room the backend opens between a guest and the support account. */
  openGuestSupportRoom(): Promise<string>;
  startDirectChat(userId: string): Promise<string>;
  /** The user's membership in the room as the active client knows it; null for a room it does not know. */
  membership(roomId: string): string | null;
  joinRoom(roomId: string): Promise<void>;
  syncOnce(timeoutMs: number): Promise<void>;
  readonly supportLocalpart: string;
  readonly homeserverDomain: string;
}

export const supportSessionLimitMs = 25_000;
export const supportRoomLimitMs = 25_000;
export const supportJoinLimitMs = 20_000;
export const supportSyncLimitMs = 8_000;

export const supportStatusConnecting = '正在接入…';
export const supportStatusSession = '创建访客会话…';
export const supportStatusRoom = '打开客服会话…';
export const supportStatusJoining = '加入会话…';
export const supportNoSessionError = '访客会话未建立';

export interface WebSupportChatSnapshot {
  readonly roomId: string | null;
  readonly supportMxid: string | null;
  readonly error: unknown;
  readonly busy: boolean;
  readonly status: string;
}

/** The support chat page's state: one attempt at a time reaches the support room, or fails with a retry. */
export class WebSupportChatState {
  private current: WebSupportChatSnapshot = {
    roomId: null,
    supportMxid: null,
    error: null,
    busy: false,
    status: supportStatusConnecting,
  };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: WebSupportChatDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): WebSupportChatSnapshot => this.current;

  close(): void {
    this.closed = true;
  }

  /** The retry button: a new attempt from the start, even over one still marked busy. */
  readonly retry = (): Promise<void> => {
    this.set({ busy: false });
    return this.open();
  };

  /** One attempt to reach the support room. */
  readonly open = async (): Promise<void> => {
    if (this.current.busy) return;
    this.set({ busy: true, status: supportStatusConnecting, error: null });
    try {
      this.set({ status: supportStatusSession });
      const user = await withTimeout(this.deps.ensureSession(), supportSessionLimitMs, 'session timed out');
      if (this.closed) return;
      if (user == null || !this.deps.isClientLoggedIn()) throw new Error(supportNoSessionError);
      this.deps.renewAccountScope();
      const supportMxid = this.supportMxid();
      this.set({ status: supportStatusRoom });
      const roomId = await withTimeout(this.roomId(supportMxid), supportRoomLimitMs, 'room timed out');
      const membership = this.deps.membership(roomId);
      if (membership === null || membership === 'invite') {
        this.set({ status: supportStatusJoining });
        await withTimeout(this.deps.joinRoom(roomId), supportJoinLimitMs, 'join timed out');
        await this.deps.syncOnce(supportSyncLimitMs).catch(() => undefined);
      }
      if (this.closed) return;
      this.set({ supportMxid, roomId });
    } catch (error) {
      debugPrint(`[Support] open failed: ${supportFailureText(error)}`);
      if (!this.closed) this.set({ error });
    } finally {
      if (this.closed) this.current = { ...this.current, busy: false };
      else this.set({ busy: false });
    }
  };

  /** The support account on the user's own server first, then on the service's. */
  private supportMxid(): string {
    const domains = resolveMxidSearchServerDomains(this.deps.currentUserId(), {
      homeserverHost: this.deps.homeserverDomain,
    });
    const candidates = profileLookupMxidCandidates(
      this.deps.supportLocalpart,
      domains.length > 0 ? domains : [this.deps.homeserverDomain],
    );
    return candidates[0] ?? `@${this.deps.supportLocalpart}:${this.deps.homeserverDomain}`;
  }

  private async roomId(supportMxid: string): Promise<string> {
    if (await this.deps.isActiveAccountGuest()) return this.deps.openGuestSupportRoom();
    try {
      return await this.deps.startDirectChat(supportMxid);
    } catch {
      return this.deps.openGuestSupportRoom();
    }
  }

  private set(patch: Partial<WebSupportChatSnapshot>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
}

/** A failure's text for the log, with anything that looks like a credential cut out. */
export function supportFailureText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text
    .replace(/(bearer\s+)[^\s"',;]+/gi, '$1<redacted>')
    .replace(/((?:access_?token|accessToken|token)["']?\s*[=:]\s*["']?)[^\s"'&,;}]+/gi, '$1<redacted>');
}
