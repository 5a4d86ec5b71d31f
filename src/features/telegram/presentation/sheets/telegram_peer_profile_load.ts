import { isJsonMap, strictText, type JsonMap } from '../../../../core/utils/json_readers';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';

/** The one action the profile page hands back to the room. */
export type TelegramPeerProfileAction = 'searchMessages';

export type TelegramMemberRoleText = 'owner' | 'admin';

/** One group member as the page lists it. */
export interface TelegramSheetMember {
  readonly userId: number;
  /** Never empty: "用户 " and the id when the user has no name or could not be read. */
  readonly displayName: string;
  readonly avatarPath: string | null;
  /** With its leading "@". */
  readonly username: string | null;
  readonly phoneNumber: string | null;
  readonly bio: string | null;
  readonly role: TelegramMemberRoleText | null;
}

/** What one load found; a load that stopped early keeps what it had read. */
export interface TelegramPeerProfile {
  readonly accountId: string | null;
  readonly ownUserId: number | null;
  /** The peer of a private chat, as TDLib names it. */
  readonly peerUserId: number | null;
  readonly title: string | null;
  readonly avatar: string | null;
  readonly username: string | null;
  readonly phoneNumber: string | null;
  readonly bio: string | null;
  readonly isGroup: boolean;
  readonly members: readonly TelegramSheetMember[];
  readonly guard: boolean;
  readonly privileged: boolean;
}

export interface TelegramPeerProfileDeps {
  /** The stored on-device accounts. */
  accounts(): Promise<readonly OnDeviceTelegramAccount[]>;
  invoke(account: OnDeviceTelegramAccount, request: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Whether a photo file may be shown: on disk, inside the app's Telegram folders. */
  photoShowable(path: string): Promise<boolean>;
  privacyGuard(roomId: string): Promise<boolean>;
  privacyPrivileged(roomId: string): Promise<boolean>;
}

export const telegramMemberSearchLimit = 80;

function answerMap(answer: unknown, request: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`${request} answered no object`);
  return answer;
}

/** "first_name" and "last_name" joined by a space and trimmed; a field that is not text fails. */
export function readFullName(user: JsonMap): string {
  const first = strictText(user['first_name'], 'first_name') ?? '';
  const last = strictText(user['last_name'], 'last_name') ?? '';
  return `${first} ${last}`.trim();
}

/** "@" and the first active user name, else the editable one; none without either. */
export function readUsername(user: JsonMap): string | null {
  const usernames = user['usernames'];
  if (!isJsonMap(usernames)) return null;
  const active = usernames['active_usernames'];
  if (Array.isArray(active) && typeof active[0] === 'string' && active[0] !== '') return `@${active[0]}`;
  const editable = usernames['editable_username'];
  return typeof editable === 'string' && editable !== '' ? `@${editable}` : null;
}

export function readBio(user: JsonMap): string | null {
  const bio = user['bio'];
  if (!isJsonMap(bio) || typeof bio['text'] !== 'string') return null;
  const text = bio['text'].trim();
  return text === '' ? null : text;
}

/** The first downloaded profile photo file ("small", "big", "minithumbnail") that may be shown; none starts a download. */
export async function readAvatarPath(
  user: JsonMap,
  showable: (path: string) => Promise<boolean>,
): Promise<string | null> {
  const photo = user['profile_photo'];
  if (!isJsonMap(photo)) return null;
  for (const key of ['small', 'big', 'minithumbnail']) {
    const file = photo[key];
    const local = isJsonMap(file) ? file['local'] : null;
    if (!isJsonMap(local) || local['is_downloading_completed'] !== true) continue;
    const path = local['path'];
    if (typeof path === 'string' && path !== '' && (await showable(path))) return path;
  }
  return null;
}

export function readMemberRole(item: JsonMap): TelegramMemberRoleText | null {
  const status = item['status'];
  if (!isJsonMap(status)) return null;
  if (status['@type'] === 'chatMemberStatusCreator') return 'owner';
  if (status['@type'] === 'chatMemberStatusAdministrator') return 'admin';
  return null;
}

/** `user_id` of a member that is a user; none for a chat among the members. */
function memberUserId(item: unknown): number | null {
  if (!isJsonMap(item)) return null;
  const memberId = item['member_id'];
  if (!isJsonMap(memberId)) return null;
  const id = memberId['user_id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** One "getUser" per member, one after another; a member whose user cannot be read keeps what was read. */
async function loadMembers(
  account: OnDeviceTelegramAccount,
  chatId: number,
  deps: TelegramPeerProfileDeps,
): Promise<TelegramSheetMember[]> {
  const answer = answerMap(
    await deps.invoke(account, {
      '@type': 'searchChatMembers',
      chat_id: chatId,
      query: '',
      limit: telegramMemberSearchLimit,
    }),
    'searchChatMembers',
  );
  // TDLib answers at most the limit; an answer with more still shows no more.
  const items = Array.isArray(answer['members']) ? answer['members'].slice(0, telegramMemberSearchLimit) : [];
  const members: TelegramSheetMember[] = [];
  for (const item of items) {
    const userId = memberUserId(item);
    if (userId === null) continue;
    let member: TelegramSheetMember = {
      userId,
      displayName: `用户 ${userId}`,
      avatarPath: null,
      username: null,
      phoneNumber: null,
      bio: null,
      role: readMemberRole(item as JsonMap),
    };
    try {
      const user = answerMap(await deps.invoke(account, { '@type': 'getUser', user_id: userId }), 'getUser');
      const name = readFullName(user);
      if (name !== '') member = { ...member, displayName: name };
      member = { ...member, avatarPath: await readAvatarPath(user, deps.photoShowable) };
      member = { ...member, username: readUsername(user) };
      member = { ...member, phoneNumber: strictText(user['phone_number'], 'phone_number') };
      member = { ...member, bio: readBio(user) };
    } catch {
      // the member stays with what was read
    }
    members.push(member);
  }
  return members;
}

/** What the page shows before its load: the room's name and avatar. */
export function initialTelegramPeerProfile(room: ChatRoom): TelegramPeerProfile {
  return {
    accountId: TelegramRoomIds.tryParse(room.id)?.accountId ?? null,
    ownUserId: null,
    peerUserId: null,
    title: room.name,
    avatar: room.avatarUrl,
    username: null,
    phoneNumber: null,
    bio: null,
    isGroup: false,
    members: [],
    guard: false,
    privileged: false,
  };
}

/**
 * Reads the chat of `room` from TDLib, one request at a time: the own user, the chat, then the peer
 * for a private chat or the members, the guard and the user's privilege for any other chat. A failure
 * stops the reading; what was found until then is the answer.
 */
export async function loadTelegramPeerProfile(
  room: ChatRoom,
  deps: TelegramPeerProfileDeps,
): Promise<TelegramPeerProfile> {
  let found = initialTelegramPeerProfile(room);
  const parts = TelegramRoomIds.tryParse(room.id);
  if (!parts) return found;
  try {
    const account = (await deps.accounts()).find((a) => a.id === parts.accountId);
    if (!account) return found;
    try {
      const me = answerMap(await deps.invoke(account, { '@type': 'getMe' }), 'getMe');
      found = { ...found, ownUserId: typeof me['id'] === 'number' ? Math.trunc(me['id']) : null };
    } catch {
      // without the own id the own member entry is not told apart
    }
    const chat = answerMap(
      await deps.invoke(account, { '@type': 'getChat', chat_id: parts.chatId }),
      'getChat',
    );
    const title = chat['title'];
    if (typeof title === 'string' && title !== '') found = { ...found, title };
    const type = chat['type'];
    if (isJsonMap(type) && type['@type'] === 'chatTypePrivate') {
      const userId = type['user_id'];
      if (typeof userId !== 'number') return found;
      found = { ...found, peerUserId: userId };
      const user = answerMap(await deps.invoke(account, { '@type': 'getUser', user_id: userId }), 'getUser');
      const name = readFullName(user);
      const avatar = await readAvatarPath(user, deps.photoShowable);
      return {
        ...found,
        title: name !== '' ? name : found.title,
        username: readUsername(user),
        phoneNumber: strictText(user['phone_number'], 'phone_number'),
        bio: readBio(user),
        avatar: avatar ?? found.avatar,
      };
    }
    found = { ...found, isGroup: true };
    found = { ...found, members: await loadMembers(account, parts.chatId, deps) };
    found = { ...found, guard: await deps.privacyGuard(room.id) };
    found = { ...found, privileged: await deps.privacyPrivileged(room.id) };
  } catch {
    // the page shows what was read before the failure
  }
  return found;
}
