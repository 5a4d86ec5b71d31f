import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { PeerBlockStore } from '../../data/peer_block_store';
import type {
  RepositoryClientProvider,
  RepositoryMatrixClient,
} from '../../data/repository/repository_state';

/** The process-wide peer-block marks, shared by the repository and the screens. */
export const peerBlockStoreProvider = provider(() => new PeerBlockStore(), 'peerBlockStoreProvider');

function signedInAs(client: RepositoryMatrixClient | null | undefined, id: string): boolean {
  return !!client && client.isLoggedIn() && client.getUserId() === id;
}

/** The signed-in client of an account: its own, then any open one with that id, then the active one. */
export function accountClient(
  clients: RepositoryClientProvider,
  userId: string,
): RepositoryMatrixClient | null {
  const id = userId.trim();
  if (!id) return null;
  const own = clients.clientFor(id);
  if (signedInAs(own, id)) return own;
  const open = clients.loggedInClients.find((c) => signedInAs(c, id));
  if (open) return open;
  let active: RepositoryMatrixClient | null;
  try {
    active = clients.client;
  } catch {
    active = null;
  }
  return signedInAs(active, id) ? active : null;
}

/** The ignore list of the account it was last loaded or changed for. */
export class PeerBlockNotifier extends Notifier<ReadonlySet<string>> {
  constructor(
    private readonly clients: RepositoryClientProvider,
    private readonly marks: PeerBlockStore,
  ) {
    super(new Set());
  }

  load(accountUserId: string): void {
    const client = accountClient(this.clients, accountUserId);
    this.state = new Set(client ? this.marks.ignoredUsers(client) : []);
  }

  async setBlocked(
    accountUserId: string,
    peerUserId: string,
    blocked: boolean,
    roomId: string,
  ): Promise<void> {
    if (!accountUserId.trim() || !peerUserId.trim().includes(':')) throw new Error('账号或对方 ID 无效');
    const client = accountClient(this.clients, accountUserId);
    if (!client?.getUserId()) throw new Error('当前账号未登录');
    this.state = await this.marks.setBlocked(client, peerUserId, blocked, roomId);
  }
}

export const peerBlockProvider = notifierProvider(
  (get) => new PeerBlockNotifier(get(matrixClientProviderProvider), get(peerBlockStoreProvider)),
  'peerBlockProvider',
);
