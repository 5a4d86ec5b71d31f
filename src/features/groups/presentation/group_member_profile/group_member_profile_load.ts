import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import type { OnDeviceTelegramAccount } from '../../../telegram/api/telegram_model';
import { parseTdInteger, TelegramRoomIds, AppContact } from '../../../chat/api/rooms_model';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { accountOfflinePrefix, newDirectRoom } from '../../../home/api/widgets';
import { readBio, readUsername } from '../../../telegram/api/profiles';

/** What the member profile sheet uses of the repository, the Matrix clients, Telegram and the router. */
export interface GroupMemberProfileDeps {
  groupChatInfo(roomId: string): Promise<GroupChatInfo>;
  /** Makes the account the active Matrix account; false when it has no online client. */
  useOnlineAccountContext(accountId: string): boolean;
  /** The homeserver profile's avatar URL, asked through the account's client (the active one without). */
  profileAvatarUrl(accountId: string | null, userId: string): Promise<string | null>;
  telegramAccounts(): Promise<readonly OnDeviceTelegramAccount[]>;
  invoke(account: OnDeviceTelegramAccount, request: Readonly<Record<string, unknown>>): Promise<unknown>;
  ensureSenderProfile(accountId: string, senderId: string): Promise<void>;
  openContact(contactRoomId: string): Promise<ChatRoom>;
  ensureMessageStoreAccount(): Promise<void>;
  startDirectChat(userId: string, matrixAccountId: string | null): Promise<string>;
  warmChatRoomEntry(roomId: string): void;
  openRoom(location: string, room: ChatRoom): void;
}

export interface TelegramMemberProfile {
  readonly username: string | null;
  readonly bio: string | null;
  readonly avatarPath: string | null;
}

/** The Telegram member id of a member of a Telegram group; none in a Matrix group or for a bad id. */
export function telegramMemberOf(
  roomId: string,
  userId: string,
): { accountId: string; memberId: number } | null {
  const parts = TelegramRoomIds.tryParse(roomId);
  const memberId = parseTdInteger(userId.trim());
  return parts && memberId !== null ? { accountId: parts.accountId, memberId } : null;
}

/** The grey line under the name: the Telegram user name, else "ID " and the number, else the user id. */
export function memberSubtitle(
  room: ChatRoom,
  userId: string,
  telegramUsername: string | null,
): string | null {
  const username = telegramUsername?.trim() ?? '';
  if (username !== '') return username;
  const id = userId.trim();
  if (id === '') return null;
  if (TelegramRoomIds.tryParse(room.id)) {
    const memberId = parseTdInteger(id);
    return `ID ${memberId ?? id}`;
  }
  return id;
}

function photoPath(user: JsonMap): string | null {
  const photo = user['profile_photo'];
  if (!isJsonMap(photo)) return null;
  for (const size of ['small', 'big']) {
    const file = photo[size];
    const local = isJsonMap(file) ? file['local'] : null;
    const path = isJsonMap(local) && typeof local['path'] === 'string' ? local['path'].trim() : '';
    if (path !== '') return path;
  }
  return null;
}

/** The bio lives on the user's full info; TDLib 1.8.0 gives it as plain text there, later ones formatted. */
function fullInfoBio(info: unknown): string | null {
  if (!isJsonMap(info)) return null;
  const bio = info['bio'];
  return readBio(typeof bio === 'string' ? { bio: { text: bio } } : info);
}

/**
 * The member's user name, bio and photo as the account's TDLib knows them; none without the account.
 * Also asks for the member's sender profile, so the live avatar follows.
 */
export async function loadTelegramMemberProfile(
  deps: GroupMemberProfileDeps,
  roomId: string,
  userId: string,
): Promise<TelegramMemberProfile | null> {
  const member = telegramMemberOf(roomId, userId);
  if (!member) return null;
  const account = (await deps.telegramAccounts()).find((a) => a.id === member.accountId);
  if (!account) return null;
  const user = await deps.invoke(account, { '@type': 'getUser', user_id: member.memberId });
  const info = await deps
    .invoke(account, { '@type': 'getUserFullInfo', user_id: member.memberId })
    .catch(() => null);
  const userMap = isJsonMap(user) ? user : {};
  await deps.ensureSenderProfile(member.accountId, String(member.memberId));
  return { username: readUsername(userMap), bio: fullInfoBio(info), avatarPath: photoPath(userMap) };
}

/** The member's avatar: the group entry's, else the homeserver profile's; none on any failure. */
export async function loadMatrixMemberAvatar(
  deps: GroupMemberProfileDeps,
  room: ChatRoom,
  userId: string,
): Promise<string | null> {
  const id = userId.trim();
  if (id === '') return null;
  try {
    const info = await deps.groupChatInfo(room.id);
    const entry = info.members.find((m) => m.userId.trim() === id);
    const avatar = entry?.avatarUrl?.trim() ?? '';
    if (avatar !== '') return avatar;
  } catch {
    // the profile below
  }
  try {
    const account = room.channelAccountId?.trim() ?? '';
    if (account !== '') deps.useOnlineAccountContext(account);
    const url = (await deps.profileAvatarUrl(account === '' ? null : account, id))?.trim() ?? '';
    return url === '' ? null : url;
  } catch {
    return null;
  }
}

export interface MemberChatTarget {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/**
 * Opens the direct chat with the member (Telegram's private chat in a Telegram group); throws with the
 * text the sheet shows after "无法发起私聊：". `stillOpen` is asked before the room is opened.
 */
export async function startMemberDirectChat(
  deps: GroupMemberProfileDeps,
  target: MemberChatTarget,
  stillOpen: () => boolean,
  close: () => void,
): Promise<void> {
  const parts = TelegramRoomIds.tryParse(target.room.id);
  if (parts) {
    const memberId = parseTdInteger(target.userId.trim());
    if (memberId === null) throw new Error('成员标识无效');
    const chat = await deps.openContact(TelegramRoomIds.contact(parts.accountId, memberId));
    if (!stillOpen()) return;
    deps.warmChatRoomEntry(chat.id);
    close();
    deps.openRoom(ChatRoomRoutes.contactsPath(chat.id), chat);
    return;
  }
  const userId = target.userId.trim();
  if (userId === '') throw new Error('成员标识无效');
  const account = target.room.channelAccountId?.trim() ?? '';
  if (account !== '') {
    if (!deps.useOnlineAccountContext(account)) throw new Error(`${accountOfflinePrefix}${account}`);
    await deps.ensureMessageStoreAccount();
  }
  const roomId = await deps.startDirectChat(userId, account === '' ? null : account);
  if (!stillOpen()) return;
  deps.warmChatRoomEntry(roomId);
  close();
  const direct = newDirectRoom(roomId, new AppContact(userId, target.displayName, target.avatarUrl), account);
  deps.openRoom(
    ChatRoomRoutes.contactsPath(roomId),
    direct.copyWith({
      channelAccountId: account === '' ? null : account,
      channelAccountLabel: target.room.channelAccountLabel ?? (account === '' ? null : account),
    }),
  );
}
