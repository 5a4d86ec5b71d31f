import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { isJsonMap } from '../utils/json_readers';
import type { NotificationPrivacySettings } from './notification_privacy_settings';

/** User remarks by lower-case Matrix user id. */
export type NotificationRemarks = ReadonlyMap<string, string>;

/** What the notification texts take from the chat side's readers of Matrix rooms and events. */
export interface NotificationEventTexts {
  /** The one-line preview of an event as the chat list shows it; may be empty. */
  previewText(event: MatrixEvent, room: Room | null): string;
  /** Whether the content mentions the user or the whole room. */
  mentionsUser(content: unknown, userId: string): boolean;
  /** The room's name as the chat list shows it for the account. */
  roomDisplayName(room: Room, accountId: string): string;
  /** Whether the room counts as a one-to-one chat, by the wider test of the chat list. */
  isDirectRoom(room: Room, accountId: string): boolean;
  /** The direct peer of the room, or null. */
  resolvePeerMatrixId(room: Room, accountId: string): string | null;
  /** The user under whom the client's direct-chat mapping lists the room, or null. */
  directChatPeer(room: Room): string | null;
  /** The remark for the peer when one is stored, else the name. */
  resolvePeerDisplayName(name: string, peerId: string | null, remarks: NotificationRemarks): string;
}

export interface NotificationContent {
  readonly title: string;
  readonly body: string;
}

export const NOTIFICATION_APP_TITLE = 'kelvo';
export const GENERIC_NOTIFICATION_BODY = '你收到了 1 条消息';
const ENCRYPTED_PREVIEW = '加密消息';
const MENTIONED_YOU = '@了你';

/** The sender's name as the library computes it for the room; the empty text when it knows none. */
function senderNameOf(event: MatrixEvent, room: Room | null): string {
  const senderId = event.getSender() ?? '';
  const fromEvent = event.sender?.name;
  if (typeof fromEvent === 'string' && fromEvent.trim() !== '') return fromEvent.trim();
  const member: unknown = senderId && room ? room.getMember(senderId) : null;
  const name = isJsonMap(member) ? member['name'] : undefined;
  return typeof name === 'string' ? name.trim() : '';
}

function isInvite(event: MatrixEvent): boolean {
  if (event.getType() !== 'm.room.member') return false;
  const content: unknown = event.getContent();
  return isJsonMap(content) && content['membership'] === 'invite';
}

/** The title and body of one Matrix notification under the privacy flags it is shown with. */
export class NotificationContentFormatter {
  constructor(
    private readonly settings: NotificationPrivacySettings,
    private readonly texts: NotificationEventTexts,
  ) {}

  forEvent(
    accountId: string,
    event: MatrixEvent,
    room: Room | null,
    remarks: NotificationRemarks,
  ): NotificationContent {
    const showName = this.settings.showSenderName;
    const showBody = this.settings.showMessageBody;
    const generic: NotificationContent = { title: NOTIFICATION_APP_TITLE, body: GENERIC_NOTIFICATION_BODY };
    if (!showName && !showBody) return generic;

    const senderId = event.getSender() ?? '';
    const name = this.texts.resolvePeerDisplayName(senderNameOf(event, room), senderId, remarks);
    const direct = room !== null && this.texts.directChatPeer(room) !== null;
    const nameTitle = showName && name !== '' ? name : NOTIFICATION_APP_TITLE;

    if (!showBody) {
      if (direct) return { title: nameTitle, body: GENERIC_NOTIFICATION_BODY };
      const roomTitle = this.roomTitle(accountId, room, remarks);
      return { title: roomTitle || NOTIFICATION_APP_TITLE, body: GENERIC_NOTIFICATION_BODY };
    }
    if (isInvite(event)) {
      return { title: nameTitle, body: showName ? `${name} 邀请你加入聊天` : GENERIC_NOTIFICATION_BODY };
    }
    const preview = this.preview(accountId, event, room);
    if (direct) return { title: nameTitle, body: preview || (showName ? name : GENERIC_NOTIFICATION_BODY) };
    if (!showName) return { title: NOTIFICATION_APP_TITLE, body: preview || GENERIC_NOTIFICATION_BODY };
    return {
      title: this.roomTitle(accountId, room, remarks) || NOTIFICATION_APP_TITLE,
      body: preview ? `${name}: ${preview}` : name,
    };
  }

  /** The room's name; a one-to-one room takes the peer's remark, a group never a member's. */
  private roomTitle(accountId: string, room: Room | null, remarks: NotificationRemarks): string {
    if (!room) return '';
    const title = this.texts.roomDisplayName(room, accountId).trim();
    if (!this.texts.isDirectRoom(room, accountId)) return title;
    return this.texts.resolvePeerDisplayName(title, this.texts.resolvePeerMatrixId(room, accountId), remarks);
  }

  private preview(accountId: string, event: MatrixEvent, room: Room | null): string {
    const type = event.getType();
    if (type !== 'm.room.message' && type !== 'm.sticker') return '';
    const content: unknown = event.getContent();
    if (isJsonMap(content) && content['msgtype'] === 'm.bad.encrypted') return ENCRYPTED_PREVIEW;
    const text = this.texts.previewText(event, room);
    if (!this.texts.mentionsUser(content, accountId)) return text;
    return text ? `${MENTIONED_YOU}: ${text}` : MENTIONED_YOU;
  }
}
