import { MessageWindow } from '../../domain/message_store/message_window';

/** What a room's message list shows: the capped window, whether it was opened, and the last failure. */
export class RoomMessageState {
  readonly window: MessageWindow;
  readonly isReady: boolean;
  readonly error: unknown;

  constructor(init: { window: MessageWindow; isReady: boolean; error?: unknown }) {
    this.window = init.window;
    this.isReady = init.isReady;
    this.error = init.error ?? null;
  }

  static initial(roomId: string): RoomMessageState {
    return new RoomMessageState({ window: MessageWindow.empty(roomId), isReady: false });
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** `window` and `isReady` are kept when left out; `error` is not: a copy that names none has none. */
  copyWith(patch: { window?: MessageWindow; isReady?: boolean; error?: unknown }): RoomMessageState {
    return new RoomMessageState({
      window: patch.window ?? this.window,
      isReady: patch.isReady ?? this.isReady,
      error: patch.error ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoomMessageState &&
      other.isReady === this.isReady &&
      other.error === this.error &&
      other.window.equals(this.window)
    );
  }
}
