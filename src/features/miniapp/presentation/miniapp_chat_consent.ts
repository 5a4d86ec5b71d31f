import { serviceProvider } from '../../../core/di/provider';
import { i18nOf } from '../../../core/i18n/i18n';
import { showConfirmAlert } from '../../../shared/widgets/dialogs/adaptive_dialogs';

/** A page's card for a chat, as the user is asked about it. */
export interface CardPostConsentRequest {
  readonly appName: string;
  readonly chatName: string;
  readonly cardTitle: string;
  /** The text notice a paid transfer sends after its card; null for other cards. */
  readonly notice: string | null;
}

/** A link that would open a mini-app in one of the user's chats. */
export interface OpenInChatConsentRequest {
  readonly appName: string;
  readonly chatName: string;
}

/**
 * Asks the user before a mini-app acts in a chat on a page's or a link's word: a page never sends as
 * the user, and a link never binds an app to a chat, without a tap on the sheet. Each answer is true
 * only for that tap; a dismissed sheet is a refusal.
 */
export interface MiniappChatConsent {
  confirmCardPost(request: CardPostConsentRequest): Promise<boolean>;
  confirmOpenInChat(request: OpenInChatConsentRequest): Promise<boolean>;
}

/**
 * How long a sheet takes no input after it appears, as the platforms' permission prompts do: a page
 * that asks on the first tap of a double tap must not have the second tap answer for the user.
 */
export const consentInputGuardMs = 500;

/** After a refusal, a view's further cards are refused without a sheet for this long. */
export const cardRefusalQuietMs = 30_000;

const cardRefusedAt = new WeakMap<object, number>();

/**
 * Asks about a card of the page in `view`; a view refused within `cardRefusalQuietMs` gets no sheet,
 * so a page that asks again on every refusal cannot hold the user at the sheet.
 */
export async function confirmCardPostFrom(
  view: object,
  request: CardPostConsentRequest,
  consent: MiniappChatConsent,
): Promise<boolean> {
  const refused = cardRefusedAt.get(view);
  if (refused !== undefined && Date.now() - refused < cardRefusalQuietMs) return false;
  const yes = await consent.confirmCardPost(request);
  if (yes) cardRefusedAt.delete(view);
  else cardRefusedAt.set(view, Date.now());
  return yes;
}

/** The consent sheets of the app: questions, which a start-up sweep of stray layers leaves open. */
export const sheetMiniappChatConsent: MiniappChatConsent = {
  confirmCardPost(request) {
    const strings = i18nOf();
    const lines = [strings.miniappConsentPostCard(request.cardTitle)];
    if (request.notice !== null) lines.push(strings.miniappConsentPayNotice(request.notice));
    return showConfirmAlert({
      title: strings.miniappConsentPostTitle(request.appName, request.chatName),
      message: lines.join('\n'),
      cancelLabel: strings.commonCancel,
      confirmLabel: strings.miniappConsentSend,
      kind: 'question',
      inputGuardMs: consentInputGuardMs,
    });
  },
  confirmOpenInChat(request) {
    const strings = i18nOf();
    return showConfirmAlert({
      title: strings.miniappConsentOpenTitle(request.appName, request.chatName),
      message: strings.miniappConsentOpenMessage,
      cancelLabel: strings.commonCancel,
      confirmLabel: strings.miniappConsentAllow,
      kind: 'question',
      inputGuardMs: consentInputGuardMs,
    });
  },
};

export const miniappChatConsentProvider = serviceProvider<MiniappChatConsent>(
  () => sheetMiniappChatConsent,
  'miniappChatConsentProvider',
);
