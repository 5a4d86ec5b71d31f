import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { InviteLink } from '../../../chat/api/invites_model';
import type { AppContact, ChatRoom } from '../../../chat/api/rooms_model';
import { ChatChannelId, extractMxidLocalpart } from '../../../chat/api/rooms_model';

const unnamedGroup = '群聊';
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The peer's own name as the server gives it (the name of the direct room with them, else their id): a
 * remark is the user's own and never leaves the device.
 */
function peerOwnName(userId: string, rooms: readonly ChatRoom[]): string {
  const id = userId.trim().toLowerCase();
  const direct = rooms.find(
    (r) =>
      r.isDirect && !r.channelId.equals(ChatChannelId.telegram) && r.otherUserId?.trim().toLowerCase() === id,
  );
  return direct && direct.name !== '' ? direct.name : userId.trim();
}

export const ContactProfileCardHelper = {
  /** The card of a contact, with the user's share link, titled with the peer's own name. */
  cardFrom(contact: AppContact, strings: AppStrings, rooms: readonly ChatRoom[]): AppCardPayload {
    const localpart = extractMxidLocalpart(contact.userId);
    return AppCardPayload.contact({
      title: peerOwnName(contact.userId, rooms),
      matrixId: contact.userId,
      openLink: InviteLink.buildContactCardOpenLink(contact.userId, { username: localpart }),
      sourceText: strings.chatProfileCardSource,
      avatarUrl: contact.avatarUrl,
      username: localpart,
    });
  },
} as const;

export const GroupProfileCardHelper = {
  /** The card of a group, with its invite link when the id is a room id. */
  cardFrom(room: ChatRoom, strings: AppStrings): AppCardPayload {
    return AppCardPayload.contact({
      title: room.name.trim() || unnamedGroup,
      matrixId: room.id,
      openLink: InviteLink.buildContactCardOpenLink(room.id, { isGroup: true }),
      sourceText: strings.chatGroupCardSource,
      avatarUrl: room.avatarUrl,
      isGroup: true,
    });
  },
} as const;

/** The contacts a card can be sent of: never the user's own entry; by display name. */
export function pickerContacts(
  contacts: readonly AppContact[],
  activeAccountId: string | null,
  search: string,
): AppContact[] {
  const own = (activeAccountId ?? '').trim().toLowerCase();
  const query = search.trim().toLowerCase();
  return contacts
    .filter((c) => own === '' || c.userId.toLowerCase() !== own)
    .filter(
      (c) =>
        query === '' || c.displayName.toLowerCase().includes(query) || c.userId.toLowerCase().includes(query),
    )
    .sort((a, b) => byCodeUnits(a.displayName, b.displayName));
}

/**
 * The own-service groups with a name a card can be sent of: no direct chats, topic or Telegram groups.
 * A group two accounts are in is listed once: its card is the same.
 */
export function pickerGroups(rooms: readonly ChatRoom[], search: string): ChatRoom[] {
  const query = search.trim().toLowerCase();
  const seen = new Set<string>();
  return rooms
    .filter((r) => !seen.has(r.id) && seen.add(r.id) !== null)
    .filter(
      (r) =>
        !r.isDirect && !r.isTopicGroup && !r.channelId.equals(ChatChannelId.telegram) && r.name.trim() !== '',
    )
    .filter(
      (r) =>
        query === '' || r.name.trim().toLowerCase().includes(query) || r.id.toLowerCase().includes(query),
    )
    .sort((a, b) => byCodeUnits(a.name, b.name));
}
