import { ClientEvent, ClientPrefix, EventType, MatrixError, Method, Preset, type Room } from 'matrix-js-sdk';
import { AppConfig } from '../../../../core/config/app_config';
import { isAppError } from '../../../../core/errors/app_error';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { AppContact } from '../../domain/entities/room/app_contact';
import {
  extractMxidLocalpart,
  normalizeMatrixSearchQuery,
  profileLookupMxidCandidates,
  resolveMxidSearchServerDomains,
} from '../../domain/utils/mxid_search';
import { mapUserProfile } from '../mappers/matrix_room_mapper';
import { MatrixRoomDirect, MatrixRoomEncryption } from '../mappers/matrix_room_direct';
import { actingClient, notifyRoomsChanged, syncOnceQuietly } from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { bumpRoomListActivity } from './room_list';
import { loadFullRoomStateQuietly } from './topic_group_state';

const guestDirectFallback = '暂时无法和对方建立私聊，请稍后重试';
const backgroundSyncMs = 8_000;
const guestSyncMs = 12_000;
const joinedInSyncMs = 20_000;
const profileCallMs = 30_000;
const directHttpMs = 8_000;
const directoryLimit = 20;
const profileCacheMaxAgeMs = 24 * 60 * 60 * 1000;
const liveSyncWaitMs = 20_000;

// --- shared with the group operations ---

/** The initial state that makes a new room encrypted. */
export const megolmEncryptionState: Readonly<JsonMap> = Object.freeze({
  type: 'm.room.encryption',
  state_key: '',
  content: { algorithm: 'm.megolm.v1.aes-sha2' },
});

/** The raw message of a Matrix error ("error" of its body), or null when the failure is no Matrix error. */
export function matrixErrorMessage(error: unknown): string | null {
  if (!(error instanceof MatrixError)) return null;
  return typeof error.error === 'string' ? error.error : (error.data.error ?? '');
}

function knownRoom(client: RepositoryMatrixClient, roomId: string): Room | null {
  try {
    return client.sdk.getRoom(roomId);
  } catch {
    return null;
  }
}

function isJoinedIn(client: RepositoryMatrixClient, roomId: string): boolean {
  return knownRoom(client, roomId)?.getMyMembership() === 'join';
}

/**
 * Asks for syncs until `check` holds or `ms` pass; never fails. A sync asked for may wait behind a poll
 * already under way, so every processed sync is looked at, not only the ones asked for here.
 */
export async function syncUntil(
  client: RepositoryMatrixClient,
  check: () => boolean,
  ms: number,
  settled?: Promise<unknown>,
): Promise<boolean> {
  if (check()) return true;
  const deadline = Date.now() + ms;
  let probe: (() => void) | null = null;
  const seen = new Promise<void>((resolve) => {
    probe = () => {
      if (check()) resolve();
    };
    client.sdk.on(ClientEvent.Sync, probe);
  });
  const ended = settled?.then(
    () => undefined,
    () => undefined,
  );
  try {
    while (!check() && client.isLoggedIn()) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, left)));
      await Promise.race([seen, limit, syncOnceQuietly(client, left), ...(ended ? [ended] : [])]);
      if (timer !== null) clearTimeout(timer);
    }
  } finally {
    if (probe) client.sdk.off(ClientEvent.Sync, probe);
  }
  return check();
}

/**
 * The next sync the client finishes: one under way counts, else the one asked for here with the given
 * server wait; within `limitMs`, never failing.
 */
export async function nextSyncQuietly(
  client: RepositoryMatrixClient,
  serverWaitMs: number,
  limitMs: number,
): Promise<void> {
  let probe: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const seen = new Promise<void>((resolve) => {
    probe = () => resolve();
    client.sdk.once(ClientEvent.Sync, probe);
  });
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  const asked = client.syncOnce(serverWaitMs).catch(() => undefined);
  try {
    await Promise.race([seen, asked, limit]);
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (probe) client.sdk.off(ClientEvent.Sync, probe);
  }
}

export function waitForJoinedInSync(
  client: RepositoryMatrixClient,
  roomId: string,
  ms: number,
): Promise<boolean> {
  return syncUntil(client, () => isJoinedIn(client, roomId), ms);
}

/**
 * Waits for an account-data write, syncing meanwhile: the library answers such a write only once the
 * change comes back in a sync, and no poll loop may be running (a released or backgrounded client).
 */
export async function whileSyncing<T>(client: RepositoryMatrixClient, write: Promise<T>): Promise<T> {
  let settled = false;
  const done = write.finally(() => {
    settled = true;
  });
  await syncUntil(client, () => settled, joinedInSyncMs, done);
  return done;
}

/** Completes a partly loaded room and lists it in "m.direct" when it is a direct chat; never fails. */
export async function settleJoinedRoom(client: RepositoryMatrixClient, roomId: string): Promise<void> {
  const room = knownRoom(client, roomId);
  if (!room) return;
  await loadFullRoomStateQuietly(room);
  await whileSyncing(client, MatrixRoomDirect.ensureMarkedDirect(room));
}

// --- starting a direct chat ---

function listedFor(content: unknown, peer: string): string[] {
  if (!isJsonMap(content)) return [];
  const rooms = content[peer];
  return Array.isArray(rooms) ? rooms.filter((r): r is string => typeof r === 'string') : [];
}

function directRoomsFor(client: RepositoryMatrixClient, peer: string): string[] {
  return listedFor(client.sdk.getAccountData(EventType.Direct)?.getContent(), peer);
}

/**
 * The room the homeserver itself says is the joined direct room with the peer: its "m.direct" and the
 * user's membership in the rooms listed there. Null when it lists none; undefined when its answer cannot
 * settle it (a failure, or a listed room not joined, which only a sync shows as an invite or a room left).
 */
async function serverDirectRoom(
  client: RepositoryMatrixClient,
  peer: string,
): Promise<string | null | undefined> {
  const me = client.getUserId()?.trim() ?? '';
  if (me === '') return undefined;
  let listed: string[];
  try {
    const path = `/user/${encodeURIComponent(me)}/account_data/${encodeURIComponent(EventType.Direct)}`;
    listed = listedFor(await client.sdk.http.authedRequest(Method.Get, path), peer);
  } catch (error) {
    if (!(error instanceof MatrixError && error.errcode === 'M_NOT_FOUND')) return undefined;
    listed = [];
  }
  for (const roomId of listed) {
    try {
      const member: unknown = await client.sdk.getStateEvent(roomId, EventType.RoomMember, me);
      if (isJsonMap(member) && member['membership'] === 'join') return roomId;
    } catch {
      // a room the user cannot read any more; the sync tells
    }
  }
  return listed.length === 0 ? null : undefined;
}

const liveSynced = Symbol('live synced');

/**
 * Until its first live sync a client shows the store's rooms, and the store is written seldom: a direct
 * room made since may be missing from it, and one made now would be a second room with the peer. So
 * the client's own view counts once it has heard from the homeserver; before that the homeserver's own
 * answer does, or the live sync when that answer cannot settle it. Answers the room the homeserver
 * vouched for, or null when the client's view is the one to go by.
 */
async function serverVouchedDirectRoom(client: RepositoryMatrixClient, peer: string): Promise<string | null> {
  if (client.hasLiveSync) return null;
  const live = client.whenLiveSynced().then(() => liveSynced);
  const first = await Promise.race([live, serverDirectRoom(client, peer)]);
  if (first === liveSynced || first === null) return null;
  if (typeof first === 'string') return first;
  await withTimeout(live, liveSyncWaitMs, 'first sync timeout').catch(() => undefined);
  return null;
}

/** Starts of a direct chat run one at a time per account and peer: two at once would make two rooms. */
const directStarts = new KeyedQueue();

async function addToDirectMap(client: RepositoryMatrixClient, peer: string, roomId: string): Promise<void> {
  const current: unknown = client.sdk.getAccountData(EventType.Direct)?.getContent();
  const content: JsonMap = isJsonMap(current) ? { ...current } : {};
  const listed = directRoomsFor(client, peer);
  if (listed.includes(roomId)) return;
  content[peer] = [...listed, roomId];
  await whileSyncing(
    client,
    client.sdk.setAccountData(EventType.Direct, content as Record<string, string[]>),
  );
}

/**
 * The direct room with the peer: one "m.direct" already lists (joining it when only invited), else a new
 * trusted private chat inviting the peer, listed under the peer once joined.
 */
async function startDirectRoom(
  client: RepositoryMatrixClient,
  peer: string,
  options: { enableEncryption: boolean; initialState: JsonMap[] },
): Promise<string> {
  const vouched = await serverVouchedDirectRoom(client, peer);
  if (vouched !== null) return vouched;
  for (const roomId of directRoomsFor(client, peer)) {
    const room = knownRoom(client, roomId);
    if (!room) continue;
    const membership = room.getMyMembership();
    if (membership === 'join') return roomId;
    if (membership !== 'invite') continue;
    await client.sdk.joinRoom(roomId);
    if (knownRoom(client, roomId)?.getMyMembership() === 'leave') continue;
    await waitForJoinedInSync(client, roomId, joinedInSyncMs);
    return roomId;
  }
  const initialState = [...options.initialState];
  if (options.enableEncryption) {
    initialState.push({ ...megolmEncryptionState });
  }
  const { room_id: roomId } = await client.sdk.createRoom({
    initial_state: initialState as never,
    invite: [peer],
    is_direct: true,
    preset: Preset.TrustedPrivateChat,
  });
  // The room comes with a later sync than the answer; an account-data echo does not bring it either,
  // since the library may still be applying that sync's rooms when the echo is reported.
  await waitForJoinedInSync(client, roomId, joinedInSyncMs);
  await addToDirectMap(client, peer, roomId);
  return roomId;
}

export async function startDirectChat(
  ctx: RepositoryContext,
  userId: string,
  options: { matrixAccountId?: string | null } = {},
): Promise<string> {
  const accountId = options.matrixAccountId?.trim() ?? '';
  const provider = ctx.state._clientProvider;
  // A client still opening from its stored session would look the peer up in nothing.
  if (accountId === '') await provider.ensureReady().catch(() => false);
  else if (provider.isAccountOpening(accountId))
    await provider.whenAccountOpened(accountId).catch(() => false);
  let client: RepositoryMatrixClient | null;
  try {
    client = accountId !== '' ? provider.clientFor(accountId) : actingClient(ctx);
  } catch {
    client = null;
  }
  if (!client || !client.isLoggedIn()) throw new Error(`kelvo账号未在线：${accountId}`);
  const me = client.getUserId()?.trim() ?? '';
  if (accountId === '' && me !== '' && (await ctx.state._sessionStore.isAnonymousGuest(me))) {
    return startGuestDirectChat(ctx, client, userId);
  }
  await provider.ensureHomeserver().catch(() => undefined);
  const enableEncryption = MatrixRoomEncryption.shouldEnableDirectChatEncryption(client.sdk, userId);
  const starter = client;
  const roomId = await directStarts.run(`${me}\n${userId}`, () =>
    startDirectRoom(starter, userId, {
      enableEncryption,
      initialState: [{ type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } }],
    }),
  );
  await settleJoinedRoom(client, roomId);
  bumpRoomListActivity(ctx.state, roomId);
  notifyRoomsChanged(ctx.state);
  void withTimeout(client.syncOnce(0), backgroundSyncMs, 'sync timeout').catch(() => undefined);
  return roomId;
}

function saysAlreadyJoined(error: unknown): boolean {
  const message = matrixErrorMessage(error)?.toLowerCase();
  return message !== undefined && (message.includes('already') || message.includes('joined'));
}

/** A guest may not create rooms: the backend opens the room with the peer, and the guest joins it. */
async function startGuestDirectChat(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  peerUserId: string,
): Promise<string> {
  const token = client.getAccessToken()?.trim() ?? '';
  const peer = peerUserId.trim();
  if (token === '' || peer === '') throw new Error(guestDirectFallback);
  let roomId: string;
  try {
    roomId = await new QorAuthApi({ http: ctx.state._plainClient }).openGuestDirectRoom(token, peer);
  } catch (error) {
    if (isAppError(error)) throw new Error(error.detail?.trim() || guestDirectFallback, { cause: error });
    throw error;
  }
  try {
    await client.sdk.joinRoom(roomId);
  } catch (error) {
    if (!saysAlreadyJoined(error)) throw error;
  }
  if (!knownRoom(client, roomId)) await syncOnceQuietly(client, guestSyncMs);
  await settleJoinedRoom(client, roomId);
  bumpRoomListActivity(ctx.state, roomId);
  notifyRoomsChanged(ctx.state);
  return roomId;
}

export async function hasJoinedDirectChatWith(ctx: RepositoryContext, userId: string): Promise<boolean> {
  const peer = userId.trim();
  if (peer === '') return false;
  const provider = ctx.state._clientProvider;
  if (!(await provider.ensureReady().catch(() => false))) return false;
  let client: RepositoryMatrixClient;
  try {
    client = actingClient(ctx);
  } catch {
    return false;
  }
  if (!client.isLoggedIn()) return false;
  if (directRoomsFor(client, peer).some((roomId) => isJoinedIn(client, roomId))) return true;
  const me = client.getUserId()?.trim() ?? '';
  const wanted = peer.toLowerCase();
  return client.sdk
    .getRooms()
    .some(
      (room) =>
        room.getMyMembership() === 'join' &&
        MatrixRoomDirect.isDirectRoom(room, me) &&
        MatrixRoomDirect.resolvePeerMatrixId(room, me)?.trim().toLowerCase() === wanted,
    );
}

// --- looking users up ---

/** Contacts in the order found; one per user id without regard to case, none with an empty id. */
class ContactList {
  readonly contacts: AppContact[] = [];
  private readonly seen = new Set<string>();

  add(contact: AppContact): void {
    const key = contact.userId.trim().toLowerCase();
    if (key === '' || this.seen.has(key)) return;
    this.seen.add(key);
    this.contacts.push(contact);
  }
}

function activeClientOrNull(ctx: RepositoryContext): RepositoryMatrixClient | null {
  try {
    return actingClient(ctx);
  } catch {
    return null;
  }
}

/** The origin of a URL with path, query and fragment emptied, or null without a host. */
function baseOf(url: string | null | undefined): string | null {
  try {
    const parsed = new URL(url?.trim() ?? '');
    if (parsed.host === '') return null;
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

function activeHomeserverBase(ctx: RepositoryContext): string | null {
  const fromClient = baseOf(activeClientOrNull(ctx)?.sdk.getHomeserverUrl());
  if (fromClient) return fromClient;
  try {
    return baseOf(AppConfig.homeserverUrl);
  } catch {
    return null;
  }
}

function homeserverBases(ctx: RepositoryContext): string[] {
  const base = activeHomeserverBase(ctx);
  return base ? [base] : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One profile straight from the homeserver at `base`, within 8 s; nothing on any failure. */
async function fetchProfileHttp(
  ctx: RepositoryContext,
  base: string,
  userId: string,
): Promise<AppContact | null> {
  const client = activeClientOrNull(ctx);
  if (!client) return null;
  try {
    const body: unknown = await client.sdk.http.authedRequest(
      Method.Get,
      `/profile/${encodeURIComponent(userId)}`,
      undefined,
      undefined,
      { baseUrl: base, prefix: ClientPrefix.V3, localTimeoutMs: directHttpMs },
    );
    if (!isJsonMap(body)) return null;
    return mapUserProfile(userId, textOrNull(body['displayname']), textOrNull(body['avatar_url']));
  } catch {
    return null;
  }
}

/** The directory's results for the term, within 8 s per base; duplicates are left to the caller. */
async function searchDirectoryHttp(ctx: RepositoryContext, term: string): Promise<AppContact[]> {
  const client = activeClientOrNull(ctx);
  if (!client || (client.getAccessToken()?.trim() ?? '') === '') return [];
  const found: AppContact[] = [];
  for (const base of homeserverBases(ctx)) {
    try {
      const body: unknown = await client.sdk.http.authedRequest(
        Method.Post,
        '/user_directory/search',
        undefined,
        { search_term: term, limit: directoryLimit },
        { baseUrl: base, prefix: ClientPrefix.V3, localTimeoutMs: directHttpMs },
      );
      const results = isJsonMap(body) ? body['results'] : null;
      if (!Array.isArray(results)) continue;
      for (const entry of results) {
        if (!isJsonMap(entry)) continue;
        const id = textOrNull(entry['user_id']) ?? '';
        if (id === '') continue;
        found.push(
          new AppContact(id, textOrNull(entry['display_name']) ?? id, textOrNull(entry['avatar_url'])),
        );
      }
    } catch {
      // the next base, if any
    }
    if (found.length > 0) return found;
  }
  return found;
}

/** The client's profile of the user: a cached answer under a day old, else the server's, else any cached one. */
async function clientProfile(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  userId: string,
): Promise<{ displayname?: string; avatar_url?: string }> {
  const cache = ctx.state._profileCache;
  const cached = cache.get(userId);
  if (cached && Date.now() - cached.at < profileCacheMaxAgeMs) return cached.profile;
  try {
    const profile = await withTimeout(client.sdk.getProfileInfo(userId), profileCallMs, 'profile timeout');
    cache.set(userId, { profile, at: Date.now() });
    return profile;
  } catch (error) {
    if (cached) return cached.profile;
    throw error;
  }
}

async function tryProfileLookups(
  ctx: RepositoryContext,
  query: string,
  domains: readonly string[],
  add: (contact: AppContact) => void,
): Promise<void> {
  const client = activeClientOrNull(ctx);
  const base = activeHomeserverBase(ctx);
  for (const candidate of profileLookupMxidCandidates(query, domains)) {
    try {
      if (!client) throw new Error('no client');
      const profile = await clientProfile(ctx, client, candidate);
      add(mapUserProfile(candidate, textOrNull(profile.displayname), textOrNull(profile.avatar_url)));
      return;
    } catch {
      if (base === null) continue;
      const contact = await fetchProfileHttp(ctx, base, candidate);
      if (contact) {
        add(contact);
        return;
      }
    }
  }
}

export function searchUsers(ctx: RepositoryContext, query: string): Promise<AppContact[]> {
  return resolveUsers(ctx, query);
}

/** Exact profiles for what looks like an id, else the user directory; never fails on network trouble. */
export async function resolveUsers(ctx: RepositoryContext, text: string): Promise<AppContact[]> {
  await ctx.state._clientProvider.ensureHomeserver().catch(() => undefined);
  const query = normalizeMatrixSearchQuery(text);
  if (query === '') return [];
  const list = new ContactList();
  const client = activeClientOrNull(ctx);
  const domains = resolveMxidSearchServerDomains(client?.getUserId() ?? '');
  if (query.startsWith('@') || query.includes(':')) {
    await tryProfileLookups(ctx, query, domains, (contact) => list.add(contact));
    if (list.contacts.length > 0) return list.contacts;
  }
  const localpart = extractMxidLocalpart(query);
  if (localpart === '') return list.contacts;
  try {
    for (const contact of await searchDirectoryHttp(ctx, localpart)) list.add(contact);
  } catch {
    // keeps what was added
  }
  if (list.contacts.length === 0 && client) {
    try {
      const answer = await client.sdk.searchUserDirectory({ term: localpart, limit: directoryLimit });
      for (const result of answer.results) {
        const id = textOrNull(result.user_id) ?? '';
        list.add(new AppContact(id, textOrNull(result.display_name) ?? id, textOrNull(result.avatar_url)));
      }
    } catch {
      // keeps what was added
    }
  }
  return list.contacts;
}
