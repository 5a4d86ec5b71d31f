import { AppCardCodec } from '../../../core/app_card/app_card_codec';
import type { AppCardPayload } from '../../../core/app_card/app_card_payload';
import type { AppRouter } from '../../../core/router/app_router';
import { errorDetailText } from '../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../core/i18n/i18n';
import { textFormOf, type JsonMap } from '../../../core/utils/json_readers';
import { TelegramRoomIds, ChatChannelId, ChatRoom } from '../../chat/api/rooms_model';
import type { ChatRepository } from '../../chat/api/rooms_model';
import { SendAppCardUseCase, SendMessageUseCase } from '../../chat/api/use_cases_model';
import { ChatRoomRoutes } from '../../chat/api/screens';
import { MiniAppBridgeContext } from '../domain/launch/miniapp_bridge_context';
import type { CardPostConsentRequest } from './miniapp_chat_consent';

/** The running mini-app and its screen, as a card post sees them. */
export interface AppCardPostHost {
  readonly appId: string;
  /** The running mini-app's name, as the consent sheet names it. */
  readonly appName: string;
  /** The launch's signed init data, whose chat stands in when the app was opened without a room. */
  readonly initData: string;
  /** The room the mini-app was opened from. */
  readonly room: ChatRoom | null;
  mounted(): boolean;
  showMessage(text: string): void;
  router(): AppRouter | null;
  /** Asks the user; true only for a tap on the sheet's send. */
  confirmPost(request: CardPostConsentRequest): Promise<boolean>;
}

/**
 * What became of one post, for the page's answer: `sent` (or `alreadySent`, a payment order posted
 * before) is success; `declined` is the user's refusal; `notSent` is anything else that sent nothing.
 */
export type AppCardPostOutcome = 'sent' | 'alreadySent' | 'declined' | 'notSent';

export const noTargetRoomText = '支付已完成，但未找到聊天室，无法发送转账卡片';
export const cardSendFailedPrefix = '发送卡片失败: ';

// For the life of the process: one card and one notice per payment order of an app, across all
// coordinators. Keyed by the running app too: an order id is the page's own choice, so one app's ids
// never stop another app's cards.
const postedKeys = new Set<string>();
const postedNotifyKeys = new Set<string>();
// Orders taken whose card is not sent yet: the user is still at the sheet, or the send runs.
const unsentKeys = new Set<string>();
// Apps whose sheet is open: a page asks one question at a time, a flood of posts gets no more sheets.
const askingApps = new Set<string>();

const payTransfer = 'pay_transfer';

/**
 * Posts one "postAppCard" message of a page into the chat the mini-app was opened from, once the user
 * confirmed it in the consent sheet, and takes the user back there. The outcome answers the page.
 */
export class AppCardPostCoordinator {
  constructor(
    private readonly repository: ChatRepository,
    private readonly host: AppCardPostHost,
  ) {}

  /** Runs the whole post; never rejects. */
  async handlePostCard(message: JsonMap): Promise<AppCardPostOutcome> {
    try {
      return await this.post(message);
    } catch {
      // a page's message never fails the host
      return 'notSent';
    }
  }

  private async post(message: JsonMap): Promise<AppCardPostOutcome> {
    const card = this.parseCard(message);
    if (!card || !card.isPostable) return 'notSent';
    const room = this.resolveTargetRoom();
    if (!room || room.id === '') {
      this.snack(noTargetRoomText);
      return 'notSent';
    }
    const navigate = message['navigate'] !== false;
    const template = card.template;
    if (template.cardType === payTransfer) {
      const peer = MiniAppBridgeContext.fromInitData(this.host.initData).peerMatrixId?.trim() ?? '';
      if (!isMatrixChatRoom(room) || !peer.startsWith('@') || !peer.includes(':')) {
        if (navigate) this.returnToChat(room);
        return 'notSent';
      }
    }
    const key = this.appKey(card.postDedupeKey);
    if (key !== null) {
      if (unsentKeys.has(key)) return 'notSent';
      if (postedKeys.has(key)) {
        if (navigate) this.returnToChat(room);
        return 'alreadySent';
      }
      // Taken before the sheet and the send, so a second post of the order meanwhile is dropped.
      postedKeys.add(key);
      unsentKeys.add(key);
    }
    try {
      return await this.confirmAndSend(card, room, key, navigate);
    } finally {
      if (key) unsentKeys.delete(key);
    }
  }

  private async confirmAndSend(
    card: AppCardPayload,
    room: ChatRoom,
    key: string | null,
    navigate: boolean,
  ): Promise<AppCardPostOutcome> {
    const template = card.template;
    const app = this.host.appId;
    let confirmed = false;
    if (!askingApps.has(app)) {
      askingApps.add(app);
      try {
        confirmed = await this.host.confirmPost({
          appName: this.host.appName,
          chatName: room.name,
          cardTitle: template.title,
          notice: template.cardType === payTransfer ? payNoticeText(card) : null,
        });
      } catch {
        confirmed = false;
      } finally {
        askingApps.delete(app);
      }
    }
    if (!confirmed) {
      if (key) postedKeys.delete(key);
      return 'declined';
    }
    try {
      await this.runAs(room, (view) => new SendAppCardUseCase(view).call({ roomId: room.id, card }));
      if (template.cardType === payTransfer) await this.sendPayPushNotification(room, card);
    } catch (error) {
      if (key) postedKeys.delete(key);
      this.snack(`${cardSendFailedPrefix}${errorDetailText(i18nOf(), error)}`);
      return 'notSent';
    }
    if (navigate) this.returnToChat(room);
    return 'sent';
  }

  private parseCard(message: JsonMap): AppCardPayload | null {
    const map = AppCardCodec.normalizeBridgeKeys(message);
    const cardType = map['card_type'];
    if (typeof cardType !== 'string' || cardType === '') return null;
    const appId = map['app_id'];
    if (typeof appId === 'number' && Number.isInteger(appId) && appId > 0) map['app_id'] = String(appId);
    const appIdText = (textFormOf(map['app_id']) ?? '').trim();
    if (appIdText === '' || appIdText === '0') map['app_id'] = this.host.appId;
    return AppCardCodec.decode(map);
  }

  private resolveTargetRoom(): ChatRoom | null {
    const opened = this.host.room;
    if (opened && opened.id !== '') return opened;
    const context = MiniAppBridgeContext.fromInitData(this.host.initData);
    const roomId = context.roomId?.trim() ?? '';
    if (roomId === '') return null;
    return new ChatRoom({
      id: roomId,
      name: context.chatName?.trim() || '聊天',
      isDirect: context.isDirect ?? true,
      channelId: ChatChannelId.official,
    });
  }

  /** The payment's short text notice, once per order; a failure is silent and frees the order. */
  private async sendPayPushNotification(room: ChatRoom, card: AppCardPayload): Promise<void> {
    const template = card.template;
    let key: string | null = null;
    if (template.extraString('status') === 'paid') {
      const orderId = template.extraString('order_id');
      if (orderId !== null) key = this.appKey(`notify:${orderId}`);
      if (key !== null) {
        if (postedNotifyKeys.has(key)) return;
        postedNotifyKeys.add(key);
      }
    }
    const text = payNoticeText(card);
    try {
      await this.runAs(room, (view) => new SendMessageUseCase(view).call({ roomId: room.id, text }));
    } catch {
      if (key !== null) postedNotifyKeys.delete(key);
    }
  }

  /** A handled-payment key of the running app; null for a card without one. */
  private appKey(key: string | null): string | null {
    if (key === null || key === '') return null;
    return `${this.host.appId.trim()}\u0000${key}`;
  }

  /** Each send goes out as the target room's own account. */
  private runAs(room: ChatRoom, action: (view: ChatRepository) => Promise<void>): Promise<void> {
    return this.repository.runAsChannelAccount(room.channelAccountId?.trim() ?? '', action);
  }

  private returnToChat(room: ChatRoom): void {
    if (!this.host.mounted()) return;
    const router = this.host.router();
    if (!router) return;
    // `go` replaces the whole stack, the mini-app's page with it; a pop before it would race it (the
    // pop is a history step that lands after the go).
    void router.go(ChatRoomRoutes.contactsPath(room.id), room);
  }

  private snack(text: string): void {
    if (this.host.mounted()) this.host.showMessage(text);
  }
}

/** The short text a paid transfer's card is followed by. */
function payNoticeText(card: AppCardPayload): string {
  const template = card.template;
  const amount = template.emphasis ?? template.extraString('amount') ?? '';
  const payee = template.extraString('payee_name');
  return payee !== null ? `💸 ${payee} 收到一笔转账：${amount}` : `💸 收到一笔转账：${amount}`;
}

/** A room of the service's Matrix homeserver, not of Telegram. */
function isMatrixChatRoom(room: ChatRoom): boolean {
  const id = room.id.trim();
  return (
    id !== '' &&
    !TelegramRoomIds.isTelegramRoom(id) &&
    !TelegramRoomIds.isTelegramContact(id) &&
    id.startsWith('!') &&
    id.includes(':')
  );
}
