import type {
  CardPostConsentRequest,
  MiniappChatConsent,
  OpenInChatConsentRequest,
} from '../../../src/features/miniapp/presentation/miniapp_chat_consent';

/**
 * The user at the consent sheet: records every question, and answers each by the script (a boolean
 * taps send / cancel; `'pending'` leaves the sheet open until `answer` is called).
 */
export class ScriptedMiniappConsent implements MiniappChatConsent {
  readonly cardAsks: CardPostConsentRequest[] = [];
  readonly openAsks: OpenInChatConsentRequest[] = [];
  private readonly pending: ((yes: boolean) => void)[] = [];

  constructor(public reply: boolean | 'pending' = false) {}

  confirmCardPost(request: CardPostConsentRequest): Promise<boolean> {
    this.cardAsks.push(request);
    return this.next();
  }

  confirmOpenInChat(request: OpenInChatConsentRequest): Promise<boolean> {
    this.openAsks.push(request);
    return this.next();
  }

  /** Answers the oldest sheet still open. */
  answer(yes: boolean): void {
    this.pending.shift()?.(yes);
  }

  private next(): Promise<boolean> {
    const reply = this.reply;
    if (reply !== 'pending') return Promise.resolve(reply);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}
