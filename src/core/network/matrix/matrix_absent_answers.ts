// What the homeserver answered it has not got, given again without asking. The app and the library ask
// at every start (and, for profiles, at every notification) for things a homeserver may simply not
// have: the call transports (which this app never uses), the key backup, a user's avatar, room state and
// account data never set. Each such "not found" is kept for the account across starts, a day at most,
// and forgotten as soon as something may have changed it: the matching event in a sync (the state
// event, the account data, a member event showing the profile's name or avatar, the backup key in the
// account data) or a write of this client to the same resource. A guest's refusal ("guests may not")
// is kept the same way while the account is a guest, and let go once it is not.
import { debugPrint, errorText } from '../../utils/debug_print';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { FetchFn } from './matrix_media_compat_http_client';

const NOTHING: Promise<void> = Promise.resolve();

/** A homeserver answer kept whole, to be given again without asking. */
export class KeptAnswer {
  private constructor(
    readonly status: number,
    readonly statusText: string,
    readonly headers: readonly [string, string][],
    readonly text: string,
  ) {}

  static async of(response: Response): Promise<KeptAnswer> {
    const text = await response.clone().text();
    return new KeptAnswer(response.status, response.statusText, [...response.headers.entries()], text);
  }

  static fromJson(json: unknown): KeptAnswer | null {
    if (!isJsonMap(json)) return null;
    const { status, statusText, headers, text } = json;
    if (typeof status !== 'number' || typeof text !== 'string' || !Array.isArray(headers)) return null;
    const pairs = headers.filter(
      (h): h is [string, string] =>
        Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string',
    );
    return new KeptAnswer(status, typeof statusText === 'string' ? statusText : '', pairs, text);
  }

  toJson(): JsonMap {
    return { status: this.status, statusText: this.statusText, headers: [...this.headers], text: this.text };
  }

  response(): Response {
    return new Response(this.text, {
      status: this.status,
      statusText: this.statusText,
      headers: [...this.headers],
    });
  }
}

const CLIENT = String.raw`/_matrix/client/(?:v\d+|r\d+)`;
const RTC_TRANSPORTS_PATH = /\/_matrix\/client\/unstable\/org\.matrix\.msc4143\/rtc\/transports\/?$/;
const KEY_BACKUP_PATH = new RegExp(`${CLIENT}/room_keys/version/?$`);
const ACCOUNT_DATA_PATH = new RegExp(`${CLIENT}/user/[^/]+/account_data/([^/]+)$`);
const ROOM_STATE_PATH = new RegExp(`${CLIENT}/rooms/([^/]+)/state/([^/]+)(?:/([^/]*))?$`);
const PROFILE_FIELD_PATH = new RegExp(`${CLIENT}/profile/([^/]+)/([^/]+)$`);

/** The account data whose arrival may mean a key backup exists now. */
export const KEY_BACKUP_ACCOUNT_DATA = 'm.megolm_backup.v1';
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
/** Enough for every room's few state types; the oldest go first beyond it. */
const MAX_KEPT = 2_000;

const rtcKey = 'rtc';
const keyBackupKey = 'backup';
const accountDataKey = (type: string) => `account\n${type}`;
const stateKey = (roomId: string, type: string, key: string) => `state\n${roomId}\n${type}\n${key}`;
const profilePrefix = (userId: string) => `profile\n${userId}\n`;
/** The profile fields a member event repeats. */
const MEMBER_PROFILE_FIELDS = ['displayname', 'avatar_url'] as const;

/** The resource a request names, when it is one whose absence is kept. */
function resourceOf(path: string): string | null {
  const decode = (part: string | undefined) => decodeURIComponent(part ?? '');
  if (RTC_TRANSPORTS_PATH.test(path)) return rtcKey;
  if (KEY_BACKUP_PATH.test(path)) return keyBackupKey;
  let match = ACCOUNT_DATA_PATH.exec(path);
  if (match) return accountDataKey(decode(match[1]));
  match = ROOM_STATE_PATH.exec(path);
  if (match) return stateKey(decode(match[1]), decode(match[2]), decode(match[3]));
  match = PROFILE_FIELD_PATH.exec(path);
  if (match) return profilePrefix(decode(match[1])) + decode(match[2]);
  return null;
}

function methodOf(input: string | URL | Request, init: RequestInit | undefined): string {
  return (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
}

interface Kept {
  readonly at: number;
  readonly answer: KeptAnswer;
  /** A refusal of guests, which holds only while the account is one. */
  readonly guest?: boolean;
}

const GUEST_REFUSAL = 'M_GUEST_ACCESS_FORBIDDEN';

/** The Matrix error code of a response's JSON body, if it has one. */
async function errcodeOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.clone().json();
    return isJsonMap(body) && typeof body['errcode'] === 'string' ? body['errcode'] : null;
  } catch {
    return null;
  }
}

async function isGuestRefusal(response: Response): Promise<boolean> {
  return response.status === 403 && (await errcodeOf(response)) === GUEST_REFUSAL;
}

/**
 * The homeserver's own "not found": a 404 with a Matrix error body. A proxy's or a gateway's 404 page
 * says nothing of the resource and is never kept (kept for the key backup, it would hide the backup).
 */
async function isMatrixNotFound(response: Response): Promise<boolean> {
  if (response.status !== 404) return false;
  const errcode = await errcodeOf(response);
  return errcode !== null && errcode.startsWith('M_');
}

/**
 * One client's kept "not found" answers, loaded with `load` and written with `save` (the account's
 * preferences); `fetch` wraps the client's own fetch.
 */
export class MatrixAbsentAnswers {
  private kept: Promise<Map<string, Kept>> | null = null;

  constructor(
    private readonly inner: FetchFn,
    private readonly load: () => Promise<unknown>,
    private readonly save: (json: JsonMap) => Promise<void>,
    private readonly now: () => number = Date.now,
    private readonly isGuest: () => boolean = () => false,
  ) {}

  readonly fetch: FetchFn = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const resource = resourceOf(url.pathname);
    if (resource === null) return this.inner(input, init);
    if (methodOf(input, init) !== 'GET') {
      // A write of this client: the resource may exist from now on (a backup made here, a state set).
      await this.forget([resource]);
      return this.inner(input, init);
    }
    // Looks at one resource go one after another (two rows of one user ask at once), so a later one
    // takes the earlier one's "not found".
    const previous = this.asking.get(resource);
    let done = () => {};
    const mine = new Promise<void>((resolve) => (done = resolve));
    const turn = previous ? previous.then(() => mine) : mine;
    this.asking.set(resource, turn);
    try {
      await previous;
      const kept = (await this.entries()).get(resource);
      const age = kept ? this.now() - kept.at : -1;
      // A clock set back makes the age negative: that answer is as old as nobody knows, so asked again.
      const holds = kept && age >= 0 && age < KEPT_FOR_MS && (!kept.guest || this.isGuest());
      if (holds) return kept.answer.response();
      const response = await this.inner(input, init);
      if (await isMatrixNotFound(response)) await this.keep(resource, await KeptAnswer.of(response));
      else if (this.isGuest() && (await isGuestRefusal(response))) {
        await this.keep(resource, await KeptAnswer.of(response), true);
      } else if (kept) await this.forget([resource]);
      return response;
    } finally {
      if (this.asking.get(resource) === turn) this.asking.delete(resource);
      done();
    }
  };

  /** The looks under way, by resource. */
  private readonly asking = new Map<string, Promise<void>>();

  /** An account-data event of `type` came in a sync; one of the key backup may mean a backup now. */
  onAccountData(type: string): Promise<void> {
    return this.forget([accountDataKey(type), ...(type === KEY_BACKUP_ACCOUNT_DATA ? [keyBackupKey] : [])]);
  }

  /**
   * A state event came in a sync. A member event that carries a display name or an avatar tells that its
   * user has one now (the members a room loads late come as such events too, changed or not).
   */
  onRoomState(roomId: string, type: string, key: string, content: JsonMap = {}): Promise<void> {
    if (this.loaded === null) return this.onRoomStateOnceRead([roomId, type, key, content]);
    // A first sync brings every state event of every room, and most name nothing kept: those cost no
    // key, walk or wait.
    const gone = this.goneBy(roomId, type, key, content);
    return gone.length === 0 ? NOTHING : this.forget(gone);
  }

  /** The kept answers a state event makes stale; the indexes tell where to look. */
  private goneBy(roomId: string, type: string, key: string, content: JsonMap): string[] {
    const gone: string[] = [];
    if (this.stateRooms.has(roomId)) gone.push(stateKey(roomId, type, key));
    if (type === 'm.room.member' && this.profileUsers.has(key)) {
      for (const field of MEMBER_PROFILE_FIELDS) {
        const value = content[field];
        if (typeof value === 'string' && value.trim() !== '') gone.push(profilePrefix(key) + field);
      }
    }
    return gone;
  }

  /**
   * The state events that came before the kept answers were read, looked at together once they are: a
   * first sync brings thousands, each of which would otherwise wait on its own.
   */
  private early: [string, string, string, JsonMap][] = [];
  private earlyLooked: Promise<void> | null = null;

  private onRoomStateOnceRead(event: [string, string, string, JsonMap]): Promise<void> {
    this.early.push(event);
    this.earlyLooked ??= this.entries().then(() => {
      const events = this.early;
      this.early = [];
      this.earlyLooked = null;
      const gone = events.flatMap(([roomId, type, key, content]) => this.goneBy(roomId, type, key, content));
      return gone.length === 0 ? undefined : this.forget(gone);
    });
    return this.earlyLooked;
  }

  /** The kept answers once read. */
  private loaded: Map<string, Kept> | null = null;
  /** The users with a kept profile field and the rooms with a kept state answer, so other events cost no walk. */
  private readonly profileUsers = new Set<string>();
  private readonly stateRooms = new Set<string>();

  private index(entries: Map<string, Kept>): void {
    this.profileUsers.clear();
    this.stateRooms.clear();
    for (const resource of entries.keys()) {
      const [kind, id] = resource.split('\n');
      if (id === undefined) continue;
      if (kind === 'profile') this.profileUsers.add(id);
      else if (kind === 'state') this.stateRooms.add(id);
    }
  }

  private entries(): Promise<Map<string, Kept>> {
    this.kept ??= this.load()
      .catch(() => null)
      .then((json) => {
        const entries = new Map<string, Kept>();
        if (!isJsonMap(json)) return entries;
        for (const [resource, value] of Object.entries(json)) {
          if (!isJsonMap(value) || typeof value['at'] !== 'number') continue;
          const answer = KeptAnswer.fromJson(value['answer']);
          if (answer) entries.set(resource, { at: value['at'], answer, guest: value['guest'] === true });
        }
        this.index(entries);
        this.loaded = entries;
        return entries;
      });
    return this.kept;
  }

  private async keep(resource: string, answer: KeptAnswer, guest = false): Promise<void> {
    const entries = await this.entries();
    entries.delete(resource);
    entries.set(resource, { at: this.now(), answer, guest });
    for (const oldest of entries.keys()) {
      if (entries.size <= MAX_KEPT) break;
      entries.delete(oldest);
    }
    this.index(entries);
    this.scheduleWrite();
  }

  private async forget(resources: readonly string[]): Promise<void> {
    const entries = await this.entries();
    let changed = false;
    for (const resource of resources) changed = entries.delete(resource) || changed;
    if (changed) {
      this.index(entries);
      this.scheduleWrite();
    }
  }

  /** Resolves once every change so far is written. */
  async whenWritten(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** The write under way; changes made meanwhile are written by one more write right after it. */
  private writing: Promise<void> | null = null;
  private dirty = false;

  /**
   * Writes at once, since a reload may come any moment; the changes of a burst (the first look at many
   * rooms) that come while a write is under way go together in the next one.
   */
  private scheduleWrite(): void {
    this.dirty = true;
    if (this.writing) return;
    this.writing = (async () => {
      while (this.dirty) {
        this.dirty = false;
        const json: JsonMap = {};
        for (const [resource, { at, answer, guest }] of await this.entries()) {
          json[resource] = { at, answer: answer.toJson(), ...(guest ? { guest } : {}) };
        }
        // Only a saving of requests: a failure to keep it costs a request at the next start.
        await this.save(json).catch((error: unknown) =>
          debugPrint(`[Matrix] absent answers not kept: ${errorText(error)}`),
        );
      }
      this.writing = null;
    })();
  }
}
