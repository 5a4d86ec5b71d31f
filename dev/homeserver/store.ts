// The homeserver's in-memory state. Every write takes the next position of one global counter and
// wakes the long polls of the users it concerns; reads never change anything except the to-device
// queues a sync acknowledges.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { E2eeKeys } from './e2ee_keys.ts';
import { MatrixError } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import {
  LOCALPART_PATTERN,
  newAccessToken,
  newDeviceId,
  newEventId,
  newSessionId,
  randomLetters,
} from './ids.ts';
import { defaultRuleset } from './push_rules.ts';
import type { Ruleset } from './push_rules.ts';

export interface HomeserverConfig {
  serverName: string;
  allowGuests: boolean;
  searchAllUsers: boolean;
  /** How the unauthenticated `/_matrix/media/v3` reads answer: 404, as current servers do, or serve. */
  legacyMedia: '404' | 'serve';
  uploadLimit: number;
  mediaCacheLimit: number;
  /** Origins whose pages a link preview reads (the local web pages); no other page is ever fetched. */
  previewOrigins: readonly string[];
}

export type Membership = 'join' | 'invite' | 'leave' | 'ban' | 'knock';

export interface ClientEvent {
  event_id: string;
  type: string;
  sender: string;
  origin_server_ts: number;
  content: JsonObject;
  room_id: string;
  state_key?: string;
  redacts?: string;
  unsigned: JsonObject;
}

export interface SentBy {
  userId: string;
  deviceId: string;
  txnId: string;
}

export interface StoredEvent {
  event: ClientEvent;
  pos: number;
  sentBy: SentBy | null;
  redacted: boolean;
}

export interface MembershipEntry {
  pos: number;
  membership: Membership;
  event: StoredEvent;
}

export interface Receipt {
  eventId: string;
  ts: number;
  pos: number;
  threadId: string | null;
}

export interface RoomRecord {
  roomId: string;
  version: string;
  timeline: StoredEvent[];
  byId: Map<string, StoredEvent>;
  state: Map<string, StoredEvent>;
  memberships: Map<string, MembershipEntry[]>;
  /** Relating events by the id of the event they point at, in timeline order. */
  relations: Map<string, StoredEvent[]>;
  /** Latest receipt by user, then by `type|thread`. */
  receipts: Map<string, Map<string, Receipt>>;
  typing: Map<string, ReturnType<typeof setTimeout>>;
  typingPos: number;
  visibility: 'public' | 'private';
}

export interface UserRecord {
  userId: string;
  localpart: string;
  isGuest: boolean;
  deactivated: boolean;
  passwordHash: string | null;
  profile: JsonObject;
  pushRules: Ruleset;
  presence: { presence: string; statusMsg: string | null; lastActiveTs: number };
  filters: JsonObject[];
  pushers: JsonObject[];
  createdTs: number;
}

export interface DeviceRecord {
  deviceId: string;
  displayName: string | null;
  lastSeenTs: number | null;
  lastSeenIp: string | null;
}

export interface Session {
  token: string;
  userId: string;
  deviceId: string;
  isGuest: boolean;
}

export interface AccountDataEntry {
  content: JsonObject;
  pos: number;
}

export interface ToDeviceEntry {
  pos: number;
  sender: string;
  type: string;
  content: JsonObject;
}

/** What the preview route answers for one URL: an Open Graph map, or an error status. */
export type UrlPreviewFixture = { readonly og: JsonObject } | { readonly status: number };

export interface MediaRecord {
  bytes: Buffer;
  contentType: string;
  fileName: string | null;
  uploader: string;
  ts: number;
}

export const stateKeyOf = (type: string, stateKey: string): string => `${type}\u0000${stateKey}`;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // A low cost keeps fixtures quick; the hash exists so the double never holds plain passwords.
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 1024 });
  return timingSafeEqual(actual, expected);
}

export class HomeserverStore {
  readonly config: HomeserverConfig;
  readonly log: (line: string) => void;
  epoch = randomLetters(8);
  pos = 0;
  clockOffsetMs = 0;
  users = new Map<string, UserRecord>();
  devices = new Map<string, Map<string, DeviceRecord>>();
  sessions = new Map<string, Session>();
  /**
   * Tokens ended by a soft logout: refused with `soft_logout: true`, while their device, its keys and
   * its to-device messages stay for the device's next sign-in.
   */
  softLoggedOutTokens = new Set<string>();
  rooms = new Map<string, RoomRecord>();
  roomsByUser = new Map<string, Set<string>>();
  aliases = new Map<string, { roomId: string; creator: string }>();
  globalAccountData = new Map<string, Map<string, AccountDataEntry>>();
  roomAccountData = new Map<string, Map<string, Map<string, AccountDataEntry>>>();
  toDevice = new Map<string, ToDeviceEntry[]>();
  keys = new E2eeKeys();
  /** Positions at which a user's devices or their keys changed, oldest first. */
  deviceListChanges = new Map<string, number[]>();
  media = new Map<string, MediaRecord>();
  /** Link previews by URL, set through the control plane: the double never fetches a page itself. */
  urlPreviews = new Map<string, UrlPreviewFixture>();
  mediaBytes = 0;
  uiaSessions = new Set<string>();
  nextGuestNumber = 1;
  private readonly waiters = new Map<string, Set<() => void>>();

  constructor(config: HomeserverConfig, log: (line: string) => void) {
    this.config = config;
    this.log = log;
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nextPos(): number {
    return ++this.pos;
  }

  // --- long-poll wake-ups ---

  subscribe(userId: string, wake: () => void): () => void {
    let set = this.waiters.get(userId);
    if (!set) this.waiters.set(userId, (set = new Set()));
    set.add(wake);
    return () => {
      set.delete(wake);
      if (set.size === 0 && this.waiters.get(userId) === set) this.waiters.delete(userId);
    };
  }

  /** The users with a long poll waiting for a write. */
  waitingUsers(): string[] {
    return [...this.waiters.keys()];
  }

  notify(userIds: Iterable<string>): void {
    for (const userId of new Set(userIds)) {
      for (const wake of [...(this.waiters.get(userId) ?? [])]) wake();
    }
  }

  wakeEveryone(): void {
    this.notify([...this.waiters.keys()]);
  }

  // --- users, devices, sessions ---

  userId(localpart: string): string {
    return `@${localpart}:${this.config.serverName}`;
  }

  createUser(
    localpart: string,
    options: { password?: string; displayname?: string; guest?: boolean },
  ): UserRecord {
    if (!LOCALPART_PATTERN.test(localpart) || localpart.length > 200) {
      throw new MatrixError(
        400,
        'M_INVALID_USERNAME',
        'User ID can only contain characters a-z, 0-9, or =_-./+',
      );
    }
    const userId = this.userId(localpart);
    if (this.users.has(userId)) throw new MatrixError(400, 'M_USER_IN_USE', 'User ID already taken.');
    const guest = options.guest ?? false;
    const profile: JsonObject = {};
    const displayname = options.displayname ?? (guest ? undefined : localpart);
    if (displayname !== undefined) profile['displayname'] = displayname;
    const user: UserRecord = {
      userId,
      localpart,
      isGuest: guest,
      deactivated: false,
      passwordHash: options.password !== undefined ? hashPassword(options.password) : null,
      profile,
      pushRules: defaultRuleset(userId),
      presence: { presence: 'offline', statusMsg: null, lastActiveTs: this.now() },
      filters: [],
      pushers: [],
      createdTs: this.now(),
    };
    this.users.set(userId, user);
    this.devices.set(userId, new Map());
    this.setGlobalAccountData(userId, 'm.push_rules', { global: user.pushRules });
    return user;
  }

  nextGuestLocalpart(): string {
    while (this.users.has(this.userId(String(this.nextGuestNumber)))) this.nextGuestNumber++;
    return String(this.nextGuestNumber++);
  }

  setPushRules(user: UserRecord, ruleset: Ruleset): void {
    user.pushRules = ruleset;
    this.setGlobalAccountData(user.userId, 'm.push_rules', { global: ruleset });
  }

  checkPassword(user: UserRecord, password: string): boolean {
    return user.passwordHash !== null && verifyPassword(password, user.passwordHash);
  }

  /** Signs a device in; a known device id keeps its record but loses its earlier tokens. */
  createSession(userId: string, deviceId?: string, displayName?: string): Session {
    const user = this.users.get(userId);
    if (!user) throw new MatrixError(404, 'M_NOT_FOUND', 'Unknown user');
    const devices = this.devices.get(userId)!;
    const id = deviceId ?? newDeviceId();
    const existing = devices.get(id);
    if (existing) {
      for (const session of this.sessionsOf(userId))
        if (session.deviceId === id) this.sessions.delete(session.token);
      if (displayName !== undefined) existing.displayName = displayName;
    } else {
      devices.set(id, { deviceId: id, displayName: displayName ?? null, lastSeenTs: null, lastSeenIp: null });
    }
    const session: Session = { token: newAccessToken(), userId, deviceId: id, isGuest: user.isGuest };
    this.sessions.set(session.token, session);
    return session;
  }

  sessionsOf(userId: string): Session[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  /** Ends the device's tokens as a soft logout; false when the user has no such device. */
  softLogout(userId: string, deviceId: string): boolean {
    if (!this.devices.get(userId)?.has(deviceId)) return false;
    for (const session of this.sessionsOf(userId)) {
      if (session.deviceId !== deviceId) continue;
      this.sessions.delete(session.token);
      this.softLoggedOutTokens.add(session.token);
    }
    // A long poll of the device answers at once instead of at its time-out.
    this.notify([userId]);
    return true;
  }

  deleteDevice(userId: string, deviceId: string): boolean {
    for (const session of this.sessionsOf(userId))
      if (session.deviceId === deviceId) this.sessions.delete(session.token);
    this.toDevice.delete(`${userId}|${deviceId}`);
    this.keys.forgetDevice(userId, deviceId);
    const deleted = this.devices.get(userId)?.delete(deviceId) ?? false;
    // A long poll of the deleted device answers M_UNKNOWN_TOKEN at once instead of at its time-out.
    if (deleted) this.deviceListChanged(userId);
    else this.notify([userId]);
    return deleted;
  }

  touch(session: Session, ip: string): void {
    const device = this.devices.get(session.userId)?.get(session.deviceId);
    if (!device) return;
    device.lastSeenTs = this.now();
    device.lastSeenIp = ip;
  }

  // --- rooms and events ---

  createRoomRecord(roomId: string, visibility: 'public' | 'private'): RoomRecord {
    const room: RoomRecord = {
      roomId,
      version: '10',
      timeline: [],
      byId: new Map(),
      state: new Map(),
      memberships: new Map(),
      relations: new Map(),
      receipts: new Map(),
      typing: new Map(),
      typingPos: 0,
      visibility,
    };
    this.rooms.set(roomId, room);
    return room;
  }

  /** Appends an event to the room, applies it to the state and wakes everyone it concerns. */
  appendEvent(
    room: RoomRecord,
    draft: { type: string; sender: string; content: JsonObject; stateKey?: string; redacts?: string },
    sentBy: SentBy | null = null,
  ): StoredEvent {
    // Later than the room's newest event, as one server's clock makes them: a burst stamped a
    // millisecond apart may run ahead of the clock, and what comes next still sorts after it.
    const newest = room.timeline.at(-1)?.event.origin_server_ts ?? 0;
    const event: ClientEvent = {
      event_id: newEventId(),
      type: draft.type,
      sender: draft.sender,
      origin_server_ts: Math.max(this.now(), newest + 1),
      content: draft.content,
      room_id: room.roomId,
      unsigned: {},
    };
    const stored: StoredEvent = { event, pos: this.nextPos(), sentBy, redacted: false };
    if (draft.redacts !== undefined) event.redacts = draft.redacts;
    if (draft.stateKey !== undefined) {
      event.state_key = draft.stateKey;
      const key = stateKeyOf(draft.type, draft.stateKey);
      const previous = room.state.get(key);
      if (previous) {
        event.unsigned['prev_content'] = structuredClone(previous.event.content);
        event.unsigned['prev_sender'] = previous.event.sender;
        event.unsigned['replaces_state'] = previous.event.event_id;
      }
      room.state.set(key, stored);
      if (draft.type === 'm.room.member') {
        const membership = draft.content['membership'] as Membership;
        let history = room.memberships.get(draft.stateKey);
        if (!history) room.memberships.set(draft.stateKey, (history = []));
        history.push({ pos: stored.pos, membership, event: stored });
        let rooms = this.roomsByUser.get(draft.stateKey);
        if (!rooms) this.roomsByUser.set(draft.stateKey, (rooms = new Set()));
        rooms.add(room.roomId);
      }
    }
    const relatesTo = draft.content['m.relates_to'];
    if (
      relatesTo &&
      typeof relatesTo === 'object' &&
      typeof (relatesTo as JsonObject)['event_id'] === 'string'
    ) {
      const target = (relatesTo as JsonObject)['event_id'] as string;
      let list = room.relations.get(target);
      if (!list) room.relations.set(target, (list = []));
      list.push(stored);
    }
    room.timeline.push(stored);
    room.byId.set(event.event_id, stored);
    const audience = this.membersWith(room, ['join', 'invite']);
    if (draft.stateKey !== undefined && draft.type === 'm.room.member') audience.push(draft.stateKey);
    this.notify(audience);
    return stored;
  }

  membershipAt(room: RoomRecord, userId: string, pos: number = Infinity): Membership | null {
    const history = room.memberships.get(userId);
    if (!history) return null;
    let found: Membership | null = null;
    for (const entry of history) {
      if (entry.pos > pos) break;
      found = entry.membership;
    }
    return found;
  }

  lastMembershipEvent(room: RoomRecord, userId: string): MembershipEntry | null {
    return room.memberships.get(userId)?.at(-1) ?? null;
  }

  membersWith(room: RoomRecord, memberships: Membership[]): string[] {
    const out: string[] = [];
    for (const [userId, history] of room.memberships) {
      const current = history.at(-1);
      if (current && memberships.includes(current.membership)) out.push(userId);
    }
    return out;
  }

  /** The room state after every event up to and including `pos`. */
  stateAt(room: RoomRecord, pos: number): Map<string, StoredEvent> {
    if (pos >= this.pos) return new Map(room.state);
    const state = new Map<string, StoredEvent>();
    for (const stored of room.timeline) {
      if (stored.pos > pos) break;
      if (stored.event.state_key !== undefined)
        state.set(stateKeyOf(stored.event.type, stored.event.state_key), stored);
    }
    return state;
  }

  stateContent(room: RoomRecord, type: string, stateKey = ''): JsonObject | null {
    return room.state.get(stateKeyOf(type, stateKey))?.event.content ?? null;
  }

  // --- account data, receipts, typing, to-device ---

  setGlobalAccountData(userId: string, type: string, content: JsonObject): void {
    let map = this.globalAccountData.get(userId);
    if (!map) this.globalAccountData.set(userId, (map = new Map()));
    map.set(type, { content, pos: this.nextPos() });
    this.notify([userId]);
  }

  setRoomAccountData(userId: string, roomId: string, type: string, content: JsonObject): void {
    let byRoom = this.roomAccountData.get(userId);
    if (!byRoom) this.roomAccountData.set(userId, (byRoom = new Map()));
    let map = byRoom.get(roomId);
    if (!map) byRoom.set(roomId, (map = new Map()));
    map.set(type, { content, pos: this.nextPos() });
    this.notify([userId]);
  }

  globalAccountDataOf(userId: string, type: string): JsonObject | null {
    return this.globalAccountData.get(userId)?.get(type)?.content ?? null;
  }

  roomAccountDataOf(userId: string, roomId: string, type: string): JsonObject | null {
    return this.roomAccountData.get(userId)?.get(roomId)?.get(type)?.content ?? null;
  }

  ignoredUsers(userId: string): Set<string> {
    const content = this.globalAccountDataOf(userId, 'm.ignored_user_list');
    const ignored = content?.['ignored_users'];
    return new Set(ignored && typeof ignored === 'object' ? Object.keys(ignored) : []);
  }

  /** Stores a receipt; one that points at an older event than the current one is dropped. */
  setReceipt(room: RoomRecord, userId: string, type: string, eventId: string, threadId: string | null): void {
    let byUser = room.receipts.get(userId);
    if (!byUser) room.receipts.set(userId, (byUser = new Map()));
    const key = `${type}|${threadId ?? ''}`;
    const current = byUser.get(key);
    const target = room.byId.get(eventId);
    if (current && target && (room.byId.get(current.eventId)?.pos ?? 0) > target.pos) return;
    byUser.set(key, { eventId, ts: this.now(), pos: this.nextPos(), threadId });
    this.notify(type === 'm.read.private' ? [userId] : this.membersWith(room, ['join']));
  }

  setTyping(room: RoomRecord, userId: string, typing: boolean, timeoutMs: number): void {
    const existing = room.typing.get(userId);
    if (existing) clearTimeout(existing);
    if (typing) {
      const timer = setTimeout(() => this.setTyping(room, userId, false, 0), timeoutMs);
      timer.unref();
      room.typing.set(userId, timer);
    } else {
      room.typing.delete(userId);
    }
    if (Boolean(existing) === typing) return;
    room.typingPos = this.nextPos();
    this.notify(this.membersWith(room, ['join']));
  }

  queueToDevice(userId: string, deviceId: string, message: Omit<ToDeviceEntry, 'pos'>): void {
    const key = `${userId}|${deviceId}`;
    let queue = this.toDevice.get(key);
    if (!queue) this.toDevice.set(key, (queue = []));
    queue.push({ ...message, pos: this.nextPos() });
    this.notify([userId]);
  }

  /** Drops the messages a sync with this `since` proves the device has received. */
  acknowledgeToDevice(userId: string, deviceId: string, since: number): void {
    const key = `${userId}|${deviceId}`;
    const queue = this.toDevice.get(key);
    if (queue)
      this.toDevice.set(
        key,
        queue.filter((m) => m.pos > since),
      );
  }

  // --- device lists ---

  /** Records that the user's devices or keys changed and wakes everyone who tracks them. */
  deviceListChanged(userId: string): void {
    let changes = this.deviceListChanges.get(userId);
    if (!changes) this.deviceListChanges.set(userId, (changes = []));
    changes.push(this.nextPos());
    this.notify([userId, ...this.roomPeers(userId)]);
  }

  /** The users who share a room with `userId` at `pos`: it joined there, they joined or are invited. */
  roomPeers(userId: string, pos: number = Infinity): Set<string> {
    const peers = new Set<string>();
    for (const roomId of this.roomsByUser.get(userId) ?? []) {
      const room = this.rooms.get(roomId)!;
      if (this.membershipAt(room, userId, pos) !== 'join') continue;
      for (const other of room.memberships.keys()) {
        if (other === userId) continue;
        const membership = this.membershipAt(room, other, pos);
        if (membership === 'join' || membership === 'invite') peers.add(other);
      }
    }
    return peers;
  }

  // --- media ---

  putMedia(mediaId: string, record: MediaRecord): void {
    this.media.set(mediaId, record);
    this.mediaBytes += record.bytes.length;
    for (const [id, old] of this.media) {
      if (this.mediaBytes <= this.config.mediaCacheLimit || id === mediaId) break;
      this.media.delete(id);
      this.mediaBytes -= old.bytes.length;
      this.log(`media ${id} evicted: the in-memory media store is over ${this.config.mediaCacheLimit} bytes`);
    }
  }

  newUiaSession(): string {
    const session = newSessionId();
    this.uiaSessions.add(session);
    return session;
  }

  /** Forgets everything; tokens and sync positions of before no longer mean anything. */
  reset(): void {
    for (const room of this.rooms.values()) for (const timer of room.typing.values()) clearTimeout(timer);
    this.wakeEveryone();
    this.epoch = randomLetters(8);
    this.pos = 0;
    this.users.clear();
    this.devices.clear();
    this.sessions.clear();
    this.softLoggedOutTokens.clear();
    this.rooms.clear();
    this.roomsByUser.clear();
    this.aliases.clear();
    this.globalAccountData.clear();
    this.roomAccountData.clear();
    this.toDevice.clear();
    this.keys.clear();
    this.deviceListChanges.clear();
    this.urlPreviews.clear();
    this.media.clear();
    this.mediaBytes = 0;
    this.uiaSessions.clear();
    this.nextGuestNumber = 1;
  }

  /** A JSON view of the state for debugging; it leaves out tokens, password hashes and media bytes. */
  dump(): JsonObject {
    const mapOf = <V>(map: Map<string, V>, f: (v: V) => unknown): JsonObject =>
      Object.fromEntries([...map].map(([k, v]) => [k, f(v)]));
    return {
      server_name: this.config.serverName,
      position: this.pos,
      users: [...this.users.values()].map((u) => ({
        user_id: u.userId,
        is_guest: u.isGuest,
        deactivated: u.deactivated,
        profile: u.profile,
        devices: [...(this.devices.get(u.userId)?.values() ?? [])],
      })),
      rooms: [...this.rooms.values()].map((r) => ({
        room_id: r.roomId,
        visibility: r.visibility,
        events: r.timeline.map((e) => e.event),
      })),
      aliases: mapOf(this.aliases, (a) => a.roomId),
      account_data: mapOf(this.globalAccountData, (m) => mapOf(m, (e) => e.content)),
      room_account_data: mapOf(this.roomAccountData, (m) => mapOf(m, (r) => mapOf(r, (e) => e.content))),
      media: mapOf(this.media, (m) => ({
        content_type: m.contentType,
        size: m.bytes.length,
        uploader: m.uploader,
      })),
    };
  }
}
