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
    });
  },
};

export const miniappChatConsentProvider = serviceProvider<MiniappChatConsent>(
  () => sheetMiniappChatConsent,
  'miniappChatConsentProvider',
);
