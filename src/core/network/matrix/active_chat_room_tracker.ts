import { activeChatRoomTrackerProvider } from './matrix_providers';
import { read } from '../../di/provider';
import { trimmedOrNull } from '../../utils/text';

/** The room on screen, so that notifications and unread counts leave it alone. */
export class ActiveChatRoomTracker {
  /** The process's tracker, from the root scope. */
  static get instance(): ActiveChatRoomTracker {
    return read(activeChatRoomTrackerProvider);
  }

  private _roomId: string | null = null;
  private _accountId: string | null = null;

  get roomId(): string | null {
    return this._roomId;
  }

  get accountId(): string | null {
    return this._accountId;
  }

  setActive(roomId: string, accountId?: string | null): void {
    this._roomId = trimmedOrNull(roomId);
    this._accountId = trimmedOrNull(accountId);
  }

  /** A room with no account on either side matches by room alone. */
  isViewing(roomId: string, accountId?: string | null): boolean {
    if (this._roomId === null || this._roomId !== roomId.trim()) return false;
    const given = trimmedOrNull(accountId);
    if (this._accountId && given) return this._accountId === given;
    return true;
  }

  clear(): void {
    this._roomId = null;
    this._accountId = null;
  }
}
