import type { Room } from 'matrix-js-sdk';
import { read, serviceProvider } from '../../../core/di/provider';
import { matrixClientProviderProvider } from '../../../core/network/matrix/matrix_providers';
import { isJsonMap } from '../../../core/utils/json_readers';

/** What the coordinator reads of a guest's client: its user id, its account data and its rooms. */
export interface GuestUpgradeClientView {
  getUserId(): string | null;
  accountData(type: string): unknown;
  getRooms(): Room[];
}

/** What the finish needs of the chat repository. */
export interface GuestUpgradeChatRepository {
  joinGroupChat(target: string): Promise<unknown>;
  startDirectChat(userId: string): Promise<unknown>;
}

/** What the finish needs of the Matrix client owner. */
export interface GuestUpgradeMatrixClients {
  readonly hasClient: boolean;
  readonly client: { getUserId(): string | null };
  clientFor(mxid: string): (GuestUpgradeClientView & { getAccessToken(): string | null }) | null;
}

/** A guest's group rooms, in the client's order, and its direct-chat partners, first seen first. */
export class GuestUpgradeSnapshot {
  constructor(
    readonly roomIds: readonly string[],
    readonly peerIds: readonly string[],
  ) {}
}

function trimmedIds(ids: readonly string[]): string[] {
  return ids.map((id) => id.trim()).filter((id) => id.length > 0);
}

/** The m.direct map as partner id → room ids, malformed entries skipped. */
function directMap(client: GuestUpgradeClientView): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const content = client.accountData('m.direct');
  if (!isJsonMap(content)) return out;
  for (const [partner, rooms] of Object.entries(content)) {
    const id = partner.trim();
    if (!id || !Array.isArray(rooms)) continue;
    out.set(id, trimmedIds(rooms.filter((r): r is string => typeof r === 'string')));
  }
  return out;
}

/** The partner the client names for a direct room: its m.direct key, else the inviter of a direct invite. */
function namedPartner(room: Room, direct: Map<string, string[]>): string | null {
  for (const [partner, rooms] of direct) if (rooms.includes(room.roomId)) return partner;
  return room.getDMInviter()?.trim() || null;
}

/**
 * Keeps a guest's conversations across a formal sign-in: the guest's group rooms and direct-chat
 * partners are captured just before the login, and joined or opened again from the new account after.
 */
export class GuestUpgradeCoordinator {
  /** The process's coordinator, from the root scope. */
  static get instance(): GuestUpgradeCoordinator {
    return read(guestUpgradeCoordinatorProvider);
  }

  private guestId: string | null = null;
  private roomIds: string[] = [];
  private peerIds: string[] = [];
  private pending = false;

  constructor(private readonly matrix: () => GuestUpgradeMatrixClients) {}

  get isPending(): boolean {
    return this.pending;
  }

  static snapshotOf(client: GuestUpgradeClientView): GuestUpgradeSnapshot {
    const own = client.getUserId()?.trim() ?? '';
    const direct = directMap(client);
    const directRoomIds = new Set<string>();
    const peers: string[] = [];
    for (const [partner, rooms] of direct) {
      if (partner === own) continue;
      peers.push(partner);
      for (const id of rooms) directRoomIds.add(id);
    }
    const roomIds: string[] = [];
    for (const room of client.getRooms()) {
      const id = room.roomId.trim();
      if (!id || room.getMyMembership() !== 'join') continue;
      const partner = namedPartner(room, direct);
      if (partner === null && !directRoomIds.has(id)) {
        roomIds.push(id);
      } else if (partner !== null && partner !== own) {
        peers.push(partner);
      } else {
        for (const member of room.getMembers()) {
          if (member.membership !== 'join' && member.membership !== 'invite') continue;
          const userId = member.userId.trim();
          if (userId && userId !== own) peers.push(userId);
        }
      }
    }
    return new GuestUpgradeSnapshot(roomIds, [...new Set(peers)]);
  }

  captureFromClient(client: GuestUpgradeClientView, guestMxid: string): void {
    const snapshot = GuestUpgradeCoordinator.snapshotOf(client);
    this.captureGuestRooms(guestMxid, snapshot.roomIds, snapshot.peerIds);
  }

  captureGuestRooms(guestMxid: string, roomIds: readonly string[], peerIds: readonly string[]): void {
    const guest = guestMxid.trim();
    if (!guest) return;
    this.guestId = guest;
    this.roomIds = trimmedIds(roomIds);
    this.peerIds = trimmedIds(peerIds).filter((id) => id !== guest);
    this.pending = true;
  }

  /** Joins the captured rooms and opens the captured chats from the new account; false without a capture. */
  async finishAfterFormalLogin(chatRepository?: GuestUpgradeChatRepository | null): Promise<boolean> {
    if (!this.pending) return false;
    const matrix = this.matrix();
    const guest = this.guestId;
    if (this.roomIds.length === 0 && this.peerIds.length === 0 && guest) {
      const guestClient = matrix.clientFor(guest);
      if (guestClient && guestClient.getAccessToken() !== null) {
        const snapshot = GuestUpgradeCoordinator.snapshotOf(guestClient);
        this.roomIds = [...snapshot.roomIds];
        this.peerIds = snapshot.peerIds.filter((id) => id !== guest);
      }
    }
    const rooms = [...this.roomIds];
    const peers = [...this.peerIds];
    this.roomIds = [];
    this.peerIds = [];
    if (chatRepository) {
      for (const roomId of rooms) {
        try {
          await chatRepository.joinGroupChat(roomId);
        } catch {
          // a room that can no longer be joined is skipped
        }
      }
      const own = matrix.hasClient ? (matrix.client.getUserId()?.trim() ?? '') : '';
      for (const peer of peers) {
        if (!peer || peer === own || peer === guest) continue;
        try {
          await chatRepository.startDirectChat(peer);
        } catch {
          // the others are still opened
        }
      }
    }
    this.pending = false;
    return true;
  }
}

export const guestUpgradeCoordinatorProvider = serviceProvider((get) => {
  const clients = get(matrixClientProviderProvider);
  return new GuestUpgradeCoordinator(() => clients);
}, 'guestUpgradeCoordinatorProvider');
