import { MatrixEvent, Method } from 'matrix-js-sdk';
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { RepositoryClientProvider, RepositoryMatrixClient } from '../repository/repository_state';

/** What a setting mirrored into account data uses of the Matrix client provider. */
export type MirrorClients = Pick<RepositoryClientProvider, 'hasClient' | 'client' | 'clientFor' | 'clients'>;

/** A stored copy of a mirrored setting, stamped with when it was written. */
export interface StampedDocument {
  readonly updatedAt: Date;
}

/** "updated_at" in UTC; missing or unreadable counts as written now, so such a copy wins. */
export function readUpdatedAt(json: JsonMap): Date {
  const raw = json['updated_at'];
  if (typeof raw === 'string' && raw.trim() !== '') {
    const ms = Date.parse(raw.trim());
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return new Date();
}

function activeOrNull(clients: MirrorClients): RepositoryMatrixClient | null {
  if (!clients.hasClient) return null;
  try {
    return clients.client;
  } catch {
    return null;
  }
}

/**
 * The signed-in client that carries an account's copy: the account's own client, else the active one when
 * it is that account (or, for an empty id, whichever account it is); none without an active client.
 */
export function mirrorClientFor(clients: MirrorClients, accountId: string): RepositoryMatrixClient | null {
  const active = activeOrNull(clients);
  if (!active) return null;
  const id = accountId.trim();
  if (id !== '') {
    const own = clients.clientFor(id);
    if (own?.isLoggedIn()) return own;
  }
  if (!active.isLoggedIn()) return null;
  return id === '' || active.getUserId() === id ? active : null;
}

/** The copy of `type` the client holds from its syncs (or an upload of ours), as a fresh object. */
export function cachedAccountData(client: RepositoryMatrixClient, type: string): unknown {
  const content: unknown = client.sdk.getAccountData(type as never)?.getContent();
  return content === undefined ? null : structuredClone(content);
}

/**
 * The server's copy of `type`: null when the server holds none; fails when the server cannot be asked.
 */
export async function fetchAccountData(client: RepositoryMatrixClient, userId: string, type: string) {
  const path = `/user/${encodeURIComponent(userId)}/account_data/${encodeURIComponent(type)}`;
  try {
    return await client.sdk.http.authedRequest<unknown>(Method.Get, path);
  } catch (error) {
    if ((error as { errcode?: unknown } | null)?.errcode === 'M_NOT_FOUND') return null;
    throw error;
  }
}

/**
 * Writes `content` as the client's account data `type` and keeps a copy in the client's own map, so a
 * load right after sees it before the sync echo does. Answers whether the server took it; never fails.
 */
export async function uploadAccountData(
  client: RepositoryMatrixClient | null,
  type: string,
  content: JsonMap,
): Promise<boolean> {
  const userId = client?.getUserId()?.trim() ?? '';
  if (!client || userId === '') return false;
  try {
    // The raw write: the library's own one waits for the sync echo, which a paused sync never brings.
    await client.sdk.setAccountDataRaw(type as never, content as never);
    client.sdk.store.storeAccountDataEvents([new MatrixEvent({ type, content: structuredClone(content) })]);
    return true;
  } catch {
    return false;
  }
}

/** Which copy wins, and whether the copy saved in this run is to be forgotten. */
export interface MirrorChoice<T> {
  readonly chosen: T | null;
  readonly forgetLastSaved: boolean;
}

/**
 * The copy saved in this run wins over the remote only when strictly later; without one, the local copy
 * wins only when strictly later too: equal times go to the account data.
 */
export function chooseMirroredCopy<T extends StampedDocument>(
  lastSaved: T | null,
  local: T | null,
  remote: T | null,
): MirrorChoice<T> {
  if (lastSaved && remote) {
    const keep = lastSaved.updatedAt.getTime() > remote.updatedAt.getTime();
    return { chosen: keep ? lastSaved : remote, forgetLastSaved: !keep };
  }
  if (lastSaved) return { chosen: lastSaved, forgetLastSaved: false };
  if (local && remote) {
    return {
      chosen: local.updatedAt.getTime() > remote.updatedAt.getTime() ? local : remote,
      forgetLastSaved: false,
    };
  }
  return { chosen: local ?? remote, forgetLastSaved: false };
}
