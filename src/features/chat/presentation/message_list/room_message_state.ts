import { MessageWindow } from '../../domain/message_store/message_window';

/**
 * What a room's message list shows: the capped window, whether it was opened, the last failure, and
 * whether the room's stored history could not be had this session (the window then comes from the
 * live timeline and the homeserver only).
 */
export class RoomMessageState {
  readonly window: MessageWindow;
  readonly isReady: boolean;
  readonly error: unknown;
  readonly offlineHistoryUnavailable: boolean;

  constructor(init: {
    window: MessageWindow;
    isReady: boolean;
    error?: unknown;
    offlineHistoryUnavailable?: boolean;
  }) {
    this.window = init.window;
    this.isReady = init.isReady;
    this.error = init.error ?? null;
    this.offlineHistoryUnavailable = init.offlineHistoryUnavailable ?? false;
  }

  static initial(roomId: string): RoomMessageState {
    return new RoomMessageState({ window: MessageWindow.empty(roomId), isReady: false });
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** Every field but `error` is kept when left out; a copy that names no error has none. */
  copyWith(patch: {
    window?: MessageWindow;
    isReady?: boolean;
    error?: unknown;
    offlineHistoryUnavailable?: boolean;
  }): RoomMessageState {
    return new RoomMessageState({
      window: patch.window ?? this.window,
      isReady: patch.isReady ?? this.isReady,
      error: patch.error ?? null,
      offlineHistoryUnavailable: patch.offlineHistoryUnavailable ?? this.offlineHistoryUnavailable,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoomMessageState &&
      other.isReady === this.isReady &&
      other.error === this.error &&
      other.offlineHistoryUnavailable === this.offlineHistoryUnavailable &&
      other.window.equals(this.window)
    );
  }
}
