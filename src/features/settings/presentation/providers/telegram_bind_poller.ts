import type { TelegramBindSessionStatus } from '../../data/qor_telegram_api';

export const telegramBindPollIntervalMs = 2000;

export interface TelegramBindPollerOptions {
  readonly poll: (sessionId: string) => Promise<TelegramBindSessionStatus>;
  readonly onCompleted: () => void;
  /** The session's own message, or "bind failed" when it gave none. */
  readonly onFailed: (message: string) => void;
  /** Told whenever the followed session changes (set, or cleared on an end). */
  readonly onSessionChanged?: (sessionId: string | null) => void;
  readonly intervalMs?: number;
}

/**
 * Follows one started bind session with a poll every two seconds until the backend reports it
 * completed or failed. A tick is skipped while the previous poll is still out, and an answer for a
 * session no longer followed (a newer start, an end, a stop) is dropped.
 */
export class TelegramBindPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private session: string | null = null;
  private inFlight = false;

  constructor(private readonly options: TelegramBindPollerOptions) {}

  get sessionId(): string | null {
    return this.session;
  }

  start(sessionId: string): void {
    this.cancelTimer();
    this.session = sessionId;
    this.inFlight = false;
    this.options.onSessionChanged?.(sessionId);
    this.timer = setInterval(
      () => void this.pollOnce(sessionId),
      this.options.intervalMs ?? telegramBindPollIntervalMs,
    );
  }

  /** Ends the following without telling anybody (the page is going away). */
  stop(): void {
    this.cancelTimer();
    this.session = null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private end(): void {
    this.cancelTimer();
    this.session = null;
    this.options.onSessionChanged?.(null);
  }

  async pollOnce(sessionId: string): Promise<void> {
    if (this.inFlight || this.session !== sessionId) return;
    this.inFlight = true;
    let status: TelegramBindSessionStatus;
    try {
      status = await this.options.poll(sessionId);
    } catch {
      // the next tick asks again
      return;
    } finally {
      if (this.session === sessionId) this.inFlight = false;
    }
    if (this.session !== sessionId) return;
    if (status.isCompleted) {
      this.end();
      this.options.onCompleted();
    } else if (status.isFailed) {
      this.end();
      const message = status.message?.trim() ?? '';
      this.options.onFailed(message === '' ? 'bind failed' : message);
    }
  }
}
