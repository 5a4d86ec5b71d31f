import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { avatarCacheProvider } from '../../../../core/avatar/avatar_cache_provider';
import { asyncValueOf } from '../../../../core/di/async_value';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { rootStore } from '../../../../core/di/root_store';
import type { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { MatrixProfileCache, type CachedMatrixProfile } from '../../../auth/api/services';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { watchRoomReceipts, type RoomReceipts } from '../../data/room_receipts';
import { watchRoomMembershipEnd } from '../../data/room_membership_end';
import type { EndedRoom } from '../../domain/entities/room/room_membership_end';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { chatPeerLookups } from '../install/room_parts';
import { chatRoomInstanceKey, chatRoomsProvider } from './chat_rooms_provider';
import {
  groupRemarksProvider,
  groupRemarksRevisionProvider,
  peerRemarksProvider,
  peerRemarksRevisionProvider,
  resolvePeerDisplayName,
  withDisplayRemarks,
} from './conversation_remarks';

/** Profiles accepted from the client's cache up to this age. */
export const PEER_PROFILE_MAX_AGE_MS = 6 * 60 * 60 * 1000;
const READY_TIMEOUT_MS = 8000;

/** The profiles fetched for room display, one cache for the process. */
const profileCacheAtom = atom(() => new MatrixProfileCache());

/** The peer's profile through the logged-in active client; null on any failure. */
async function peerProfile(
  matrix: MatrixClientProvider,
  cache: MatrixProfileCache,
  userId: string,
): Promise<CachedMatrixProfile | null> {
  try {
    if (!matrix.hasClient) await matrix.ensureReady({ timeout: READY_TIMEOUT_MS });
    if (!matrix.isLoggedIn) return null;
    return await cache.read(matrix.client, userId, { maxAgeMs: PEER_PROFILE_MAX_AGE_MS });
  } catch {
    return null;
  }
}

/** The peer the client knows for a direct row without one; null when there is none or on a failure. */
async function directRoomPeer(row: ChatRoom): Promise<string | null> {
  if (!row.isDirect || row.channelId === ChatChannelId.telegram) return null;
  try {
    return nonBlank(await chatPeerLookups.current().resolvePeerMatrixId(row));
  } catch {
    return null;
  }
}

const nonBlank = (v: string | null | undefined): string | null => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

function freshestRow(rooms: readonly ChatRoom[] | null, room: ChatRoom): ChatRoom {
  if (!rooms) return room;
  const key = chatRoomInstanceKey(room);
  return rooms.find((r) => chatRoomInstanceKey(r) === key) ?? room;
}

/** A room as a header or list row shows it: the freshest row, the peer's profile picture and the remarks. */
export const chatRoomDisplayProvider = atomFamily(
  (room: ChatRoom) =>
    atom(async (get): Promise<ChatRoom> => {
      get(activeAccountProvider);
      get(peerRemarksRevisionProvider);
      get(groupRemarksRevisionProvider);
      const [peerRemarks, groupRemarks] = await Promise.all([
        get(peerRemarksProvider),
        get(groupRemarksProvider),
      ]);
      let row = freshestRow(get(asyncValueOf(chatRoomsProvider)).valueOrNull, room);
      const avatars = get(avatarCacheProvider);
      const avatar = nonBlank(row.avatarUrl);
      const peer = nonBlank(row.otherUserId);
      if (avatar) {
        void avatars?.prefetch([avatar]).catch(() => undefined);
      } else if (row.channelId !== ChatChannelId.telegram && row.isDirect && peer) {
        const profile = await peerProfile(get(matrixClientProviderProvider), get(profileCacheAtom), peer);
        const profileAvatar = nonBlank(profile?.avatarUrl);
        if (profileAvatar) {
          void avatars?.prefetch([profileAvatar]).catch(() => undefined);
          row = row.copyWith({ avatarUrl: profileAvatar, name: nonBlank(profile?.displayName) ?? row.name });
        }
      }
      return withDisplayRemarks(row, groupRemarks, peerRemarks);
    }),
  (a, b) => a.equals(b),
);

/** A room's peer as the profile page shows it. */
export interface PeerProfileInfo {
  readonly displayName: string;
  readonly userId: string | null;
  readonly avatarUrl: string | null;
}

export const peerProfileInfoProvider = atomFamily(
  (room: ChatRoom) =>
    atom(async (get): Promise<PeerProfileInfo> => {
      get(peerRemarksRevisionProvider);
      const peerRemarks = await get(peerRemarksProvider);
      const rooms = rootStore().get(asyncValueOf(chatRoomsProvider)).valueOrNull;
      const row = freshestRow(rooms, room);
      // A row read before its members arrived lacks the peer of a direct room; the client knows it.
      const peer = nonBlank(row.otherUserId) ?? (await directRoomPeer(row));
      let name = row.name.trim();
      let avatarUrl = nonBlank(row.avatarUrl);
      if (peer) {
        const profile = await peerProfile(get(matrixClientProviderProvider), get(profileCacheAtom), peer);
        name = nonBlank(profile?.displayName) ?? name;
        avatarUrl = nonBlank(profile?.avatarUrl) ?? avatarUrl;
      }
      return {
        displayName: resolvePeerDisplayName(name === '' ? room.name : name, peer, peerRemarks),
        userId: peer,
        avatarUrl,
      };
    }),
  (a, b) => a.equals(b),
);

/** The read position of every other member of a room, renewed after each sync while watched. */
export const matrixRoomReceiptsProvider = atomFamily((roomId: string) => {
  const receipts = atom<RoomReceipts>(new Map());
  receipts.onMount = (set) => {
    if (roomId.startsWith('tg:')) return;
    const matrix = rootStore().get(matrixClientProviderProvider);
    if (!matrix.hasClient || !matrix.isLoggedIn) return;
    return watchRoomReceipts(matrix.client, roomId, set);
  };
  return receipts;
});

/**
 * How someone else ended the user's membership of the room the client holds, with its name then; renewed
 * as the client's membership changes while watched; null while a member.
 */
export const roomMembershipEndProvider = atomFamily((roomId: string) => {
  const end = atom<EndedRoom | null>(null);
  end.onMount = (set) => {
    if (roomId.startsWith('tg:')) return;
    const matrix = rootStore().get(matrixClientProviderProvider);
    if (!matrix.hasClient || !matrix.isLoggedIn) return;
    return watchRoomMembershipEnd(matrix.client, roomId, set);
  };
  return end;
});

/** The room's display, profile and receipt holders go: its page was left and its window released. */
export function forgetRoomHolders(roomId: string): void {
  for (const family of [chatRoomDisplayProvider, peerProfileInfoProvider]) {
    for (const room of [...family.getParams()]) if (room.id === roomId) family.remove(room);
  }
  matrixRoomReceiptsProvider.remove(roomId);
  roomMembershipEndProvider.remove(roomId);
}
