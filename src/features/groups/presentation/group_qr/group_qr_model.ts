import type { ChatRoom } from '../../../chat/api/rooms_model';

/** How long a shown group QR code stays valid; the order is the chips' order. */
export interface GroupQrValidity {
  readonly id: 'hour' | 'day' | 'week' | 'month' | 'quarter' | 'forever';
  readonly label: string;
  /** Null: never expires. */
  readonly seconds: number | null;
}

export const groupQrValidities: readonly GroupQrValidity[] = [
  { id: 'hour', label: '1 小时', seconds: 3_600 },
  { id: 'day', label: '1 天', seconds: 86_400 },
  { id: 'week', label: '1 周', seconds: 604_800 },
  { id: 'month', label: '1 个月', seconds: 2_592_000 },
  { id: 'quarter', label: '1 季度', seconds: 7_776_000 },
  { id: 'forever', label: '永久', seconds: null },
];

export const defaultGroupQrValidity = groupQrValidities[1]!;

export function groupQrExpiryFrom(validity: GroupQrValidity, now: Date): Date | null {
  return validity.seconds === null ? null : new Date(now.getTime() + validity.seconds * 1000);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The card and code sizes for an available width and a text scale. */
export function groupQrSizes(width: number, textScale = 1): { card: number; qr: number; cardHeight: number } {
  const card = clamp(width - 32, 280, 380);
  const qr = clamp(card - 72, 194, 232);
  const caption = Math.ceil(textScale * 12 * 1.3);
  const identity = Math.max(50, textScale * 17 * 1.2 + 2 + textScale * 13 * 1.25);
  return { card, qr, cardHeight: qr + 56 + 18 + identity + (caption + 14 + 1) + 56 };
}

/** What sending the card to the picked chats came to. */
export type GroupQrSendOutcome =
  | { readonly kind: 'sent'; readonly rooms: readonly ChatRoom[] }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Sends to each picked room in turn, skipping the group's own; a failure is remembered (the first one
 * counts) and the others still go out.
 */
export async function sendGroupQrToRooms(
  rooms: readonly ChatRoom[],
  groupRoomId: string,
  send: (room: ChatRoom) => Promise<void>,
  failureText: (error: unknown) => string,
): Promise<GroupQrSendOutcome> {
  const sent: ChatRoom[] = [];
  let firstFailure: string | null = null;
  for (const room of rooms) {
    if (room.id === groupRoomId) continue;
    try {
      await send(room);
      sent.push(room);
    } catch (error) {
      firstFailure ??= failureText(error);
    }
  }
  if (sent.length > 0) return { kind: 'sent', rooms: sent };
  return { kind: 'failed', message: `发送失败：${firstFailure ?? '请选择其他聊天'}` };
}

/** The notice after a send: one room by name, several by count. */
export function groupQrSentText(rooms: readonly ChatRoom[]): string {
  return rooms.length === 1 ? `已发送给${rooms[0]!.name}` : `已发送给 ${rooms.length} 个聊天`;
}
