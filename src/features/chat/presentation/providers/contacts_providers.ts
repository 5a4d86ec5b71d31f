/*
 * Builds the contact list from rooms already known, and searches the homeserver for users who may
 * not be in it. The contact list is computed synchronously from the latest rooms and peer remarks,
 * treating either as empty until it has loaded. The search is asynchronous and cached per account
 * and query. Both pass names through `resolvePeerDisplayName`, so a remark wins over the name that
 * came with the room or the search result.
 */
import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from './chat_repository_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { RemarkMap } from '../../data/remark_stores';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { AppContact } from '../../domain/entities/room/app_contact';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { chatRoomsProvider } from './chat_rooms_provider';
import {
  groupRemarksRevisionProvider,
  peerRemarksProvider,
  peerRemarksRevisionProvider,
  resolvePeerDisplayName,
} from './conversation_remarks';

const noRemarks: RemarkMap = new Map();

/** One contact per peer of the direct rooms, the first room of a peer winning. */
export function contactsFromRooms(rooms: readonly ChatRoom[], peerRemarks: RemarkMap): AppContact[] {
  const seen = new Set<string>();
  const contacts: AppContact[] = [];
  for (const room of rooms) {
    if (room.channelId === ChatChannelId.telegram || !room.isDirect) continue;
    const peer = room.otherUserId?.trim() ?? '';
    if (peer === '' || seen.has(peer.toLowerCase())) continue;
    seen.add(peer.toLowerCase());
    const name = resolvePeerDisplayName(room.name === '' ? peer : room.name, peer, peerRemarks);
    contacts.push(new AppContact(peer, name, room.avatarUrl?.trim() || null));
  }
  return contacts;
}

export const contactsProvider = invalidatableAtom((get) => {
  // The results of these three reads are dropped; they are here for the dependency, so the list is
  // computed again when the account or a remark revision changes.
  get(activeAccountProvider);
  get(peerRemarksRevisionProvider);
  get(groupRemarksRevisionProvider);
  const remarks = get(asyncValueOf(peerRemarksProvider)).valueOrNull ?? noRemarks;
  const rooms = get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  return contactsFromRooms(rooms, remarks);
}, 'contactsProvider');

/** A search of the homeserver's users: the searching account's own client, or the active one. */
export interface UserSearchKey {
  readonly matrixAccountId: string | null;
  readonly query: string;
}

/**
 * Keys are matched by their two fields, so a fresh key object with equal fields finds the existing
 * atom. The query is compared untrimmed: `bo` and `bo ` are two entries that both search for `bo`.
 */
export const userSearchProvider = atomFamily(
  (key: UserSearchKey) =>
    invalidatableAtom(async (get): Promise<AppContact[]> => {
      const query = key.query.trim();
      if (query.length < 2) return [];
      const matrix = get(matrixClientProviderProvider);
      const repository = get(chatRepositoryProvider);
      if (!matrix.hasClient) await matrix.ensureReady();
      // Null and blank both become the empty string, which selects the active account below. For a
      // named account, the loose null check covers a missing client as well as one without a
      // token.
      const account = key.matrixAccountId?.trim() ?? '';
      // The account's own client, so a search never moves the active client of everyone else.
      if (account !== '' && matrix.clientFor(account)?.getAccessToken() == null) return [];
      const results =
        account === ''
          ? await repository.resolveUsers(query)
          : await repository.runAsChannelAccount(account, (view) => view.resolveUsers(query));
      // A `get` after an `await` still counts as a dependency, so a changed remark runs the search
      // again.
      const remarks = await get(peerRemarksProvider);
      // Ids are compared in lower case, so the searcher is dropped from the results whatever the
      // spelling.
      const self = account.toLowerCase();
      return results
        .filter((c) => account === '' || c.userId.trim().toLowerCase() !== self)
        .map(
          (c) =>
            new AppContact(c.userId, resolvePeerDisplayName(c.displayName, c.userId, remarks), c.avatarUrl),
        );
    }, 'userSearchProvider'),
  (a, b) => a.matrixAccountId === b.matrixAccountId && a.query === b.query,
);
