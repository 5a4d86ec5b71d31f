import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { LocationPlatformError, type LocationChannel } from '../../../../core/platform/device/location';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import { ChatChannelId } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';

// What the fernshade drawer's tools decide, apart from the cells that show them.

export const plusDrawerKey = 'chat:plus';
export const plusDrawerFavoriteLimit = 12;

/** The order key of a drawer: one plus order for all chats, one profile-panel order per chat. */
export function drawerOrderKey(room: ChatRoom, profilePanel: boolean): string {
  return profilePanel ? `avatar:${room.id}` : plusDrawerKey;
}

export const miniAppItemId = (appId: string) => `miniapp:${appId}`;

/** The plus drawer's ids in default order; "scan_text" only where the host can scan. */
export function plusDrawerIds(options: {
  readonly canScanText: boolean;
  readonly favoriteAppIds: readonly string[];
}): string[] {
  return [
    'attach_photo',
    'attach_camera',
    'attach_file',
    'location',
    ...(options.canScanText ? ['scan_text'] : []),
    'profile_card',
    ...options.favoriteAppIds.slice(0, plusDrawerFavoriteLimit).map(miniAppItemId),
  ];
}

/** The group tools in default order. */
export function groupItemIds(options: {
  readonly room: ChatRoom;
  /** The user may edit the group's showcase; false while unknown. */
  readonly canEditShowcase: boolean;
  readonly shelfVisible: boolean;
}): string[] {
  const { room } = options;
  const appConfig =
    !room.isDirect && !room.channelId.equals(ChatChannelId.telegram) && options.canEditShowcase;
  return [
    'group_profile',
    ...(appConfig ? ['group_apps'] : []),
    'group_card',
    'group_qr',
    'chat_history',
    'group_miniapps',
    'poll',
    'item',
    'topic',
    ...(options.shelfVisible ? ['showcase_shelf'] : []),
  ];
}

/** The friend tools in default order; the voice call only for a Telegram direct chat while enabled. */
export function friendItemIds(options: {
  readonly room: ChatRoom;
  readonly voiceCallEnabled: boolean;
}): string[] {
  const { room } = options;
  const voiceCall =
    options.voiceCallEnabled && room.isDirect && room.channelId.equals(ChatChannelId.telegram);
  return ['friend_profile', 'chat_history', 'friend_miniapps', ...(voiceCall ? ['voice_call'] : [])];
}

/** The group's owner: the first member, in member order, at power level 100 or above. */
export function groupOwnerId(info: Pick<GroupChatInfo, 'members'>): string | null {
  return info.members.find((member) => member.powerLevel >= 100)?.userId ?? null;
}

/** The account and Telegram user a voice call goes to, or null when either is unusable. */
export function voiceCallTarget(room: ChatRoom): { accountId: string; peerUserId: number } | null {
  const accountId = room.channelAccountId?.trim() ?? '';
  const peer = (room.otherUserId ?? '').trim();
  if (accountId === '' || !/^\d+$/.test(peer)) return null;
  const peerUserId = Number(peer);
  if (!Number.isSafeInteger(peerUserId) || peerUserId <= 0) return null;
  return { accountId, peerUserId };
}

const mapLinkBase = 'https://maps.apple.com/?ll=';

/** The message of a picked point: a marker line and a public map link, six decimals each. */
export function locationMessageText(latitude: number, longitude: number): string {
  return `📍 选定位置\n${mapLinkBase}${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

const readNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

export interface LocationSendSteps {
  readonly channel: LocationChannel;
  /** Sends the text to the chat as its own account. */
  send(text: string): Promise<void>;
  isShown(): boolean;
  close(): void;
  toast(text: string, options?: { readonly showCheck?: boolean }): void;
}

/** Picks a point on the platform and sends it to the chat; every failure ends in a toast. */
export async function sendPickedLocation(steps: LocationSendSteps): Promise<void> {
  let answer: Readonly<Record<string, unknown>>;
  try {
    answer = await steps.channel.pickLocation();
  } catch (error) {
    if (!steps.isShown()) return;
    steps.toast(
      error instanceof LocationPlatformError && error.code === 'permission_denied'
        ? '请在系统设置中允许访问位置'
        : '暂时无法打开地图，请稍后重试',
    );
    return;
  }
  if (Object.keys(answer).length === 0 || !steps.isShown()) return;
  try {
    const latitude = readNumber(answer['latitude']);
    const longitude = readNumber(answer['longitude']);
    if (latitude === null || longitude === null) throw new Error('Location is unavailable');
    await steps.send(locationMessageText(latitude, longitude));
  } catch {
    if (steps.isShown()) steps.toast('暂时无法发送位置，请稍后重试');
    return;
  }
  if (!steps.isShown()) return;
  steps.close();
  steps.toast('位置已发送', { showCheck: true });
}

/** How one batch of card sends went: the rooms that received everything, and the first failure. */
export interface CardBatchResult {
  readonly received: readonly ChatRoom[];
  readonly firstFailure: unknown;
}

/** Sends to each room in pick order; a failed room is remembered and the next one is tried. */
export async function sendToEachRoom(
  rooms: readonly ChatRoom[],
  sendTo: (room: ChatRoom) => Promise<void>,
): Promise<CardBatchResult> {
  const received: ChatRoom[] = [];
  let firstFailure: unknown = null;
  for (const room of rooms) {
    try {
      await sendTo(room);
      received.push(room);
    } catch (error) {
      firstFailure ??= error;
    }
  }
  return { received, firstFailure };
}

/**
 * The batch's one notice: a success when any room received the card, else the first failure, worded
 * after its lead-in as the app words errors.
 */
export function cardBatchNotice(
  result: CardBatchResult,
  strings: AppStrings = i18nOf(),
): { kind: 'sent' | 'error'; text: string } {
  const { received, firstFailure } = result;
  if (received.length === 1) return { kind: 'sent', text: strings.chatSentToRoom(received[0]!.name) };
  if (received.length > 1) return { kind: 'sent', text: strings.chatSentToRooms(received.length) };
  const reason =
    firstFailure === null || firstFailure === undefined ? '' : errorDetailText(strings, firstFailure);
  return { kind: 'error', text: strings.chatSendFailedDetail(reason) };
}
