import { isJsonMap, textFormOf, type JsonMap } from '../../../../core/utils/json_readers';
import {
  cachedAccountData,
  chooseMirroredCopy,
  fetchAccountData,
  mirrorClientFor,
  readUpdatedAt,
  uploadAccountData,
  type MirrorClients,
} from './account_data_mirror';
import { LazyPreferences } from './lazy_preferences';
import type { RepositoryMatrixClient } from '../repository/repository_state';

export const specialFollowAccountDataType = 'org.kelvo.special_follow.v1';
export const specialFollowKeyPrefix = 'special_follow_v1_';
export const defaultSpecialFollowSoundId = 'follow_star';
const guestSuffix = '_guest';
const orvantaPrefix = 'orvanta:';

/** One account's followed peers and alert sound, as stored on the device and in account data. */
export class SpecialFollowSnapshot {
  readonly peerIds: ReadonlySet<string>;
  readonly soundId: string;
  readonly updatedAt: Date;

  constructor(init: { peerIds: Iterable<string>; soundId: string; updatedAt: Date }) {
    this.peerIds = new Set(init.peerIds);
    this.soundId = init.soundId;
    this.updatedAt = new Date(init.updatedAt.getTime());
  }

  /** Stands in where nothing is stored; never written. */
  static readonly empty = new SpecialFollowSnapshot({
    peerIds: [],
    soundId: defaultSpecialFollowSoundId,
    updatedAt: new Date(0),
  });

  toJson(): JsonMap {
    return {
      schema: 1,
      updated_at: this.updatedAt.toISOString(),
      sound_id: this.soundId,
      peer_ids: [...this.peerIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    };
  }

  /** Null when the document is absent: not an object, or neither a peer list nor a sound. */
  static fromJson(json: unknown): SpecialFollowSnapshot | null {
    if (!isJsonMap(json)) return null;
    const peers = json['peer_ids'];
    const sound = json['sound_id'];
    if (!Array.isArray(peers) && sound === undefined) return null;
    const peerIds = new Set<string>();
    for (const entry of Array.isArray(peers) ? (peers as unknown[]) : []) {
      const id = textFormOf(entry)?.trim() ?? '';
      if (id !== '') peerIds.add(id);
    }
    const soundId = textFormOf(sound)?.trim() ?? '';
    return new SpecialFollowSnapshot({
      peerIds,
      soundId: soundId === '' ? defaultSpecialFollowSoundId : soundId,
      updatedAt: readUpdatedAt(json),
    });
  }
}

/** The Matrix user id an "orvanta:" account key names; none for any other key. */
function matrixIdOf(accountKey: string): string | null {
  if (!accountKey.startsWith(orvantaPrefix)) return null;
  const id = accountKey.slice(orvantaPrefix.length).trim();
  return id === '' ? null : id;
}

function parseLocal(raw: string | null): SpecialFollowSnapshot | null {
  if (!raw) return null;
  try {
    return SpecialFollowSnapshot.fromJson(JSON.parse(raw));
  } catch {
    return null;
  }
}

/**
 * Special follows per account key in the preferences; an own-service account's copy is mirrored into its
 * account data, so a Telegram account's follows never leave the device.
 */
export class SpecialFollowStore {
  private readonly prefs = new LazyPreferences();
  private readonly lastSaved = new Map<string, SpecialFollowSnapshot>();

  constructor(private readonly clients: MirrorClients) {}

  diskKeyFor(accountKey: string): string {
    const key = accountKey.trim();
    return `${specialFollowKeyPrefix}${key === '' ? guestSuffix : key}`;
  }

  /** Telegram keys never name a client, so their follows stay on the device. */
  private clientFor(accountKey: string): RepositoryMatrixClient | null {
    const id = matrixIdOf(accountKey);
    return id ? mirrorClientFor(this.clients, id) : null;
  }

  async load(accountKey: string): Promise<SpecialFollowSnapshot> {
    const key = accountKey.trim();
    const prefs = await this.prefs.get();
    const diskKey = this.diskKeyFor(key);
    const local = parseLocal(prefs.getString(diskKey));
    const lastSaved = this.lastSaved.get(key) ?? null;
    const client = this.clientFor(key);
    if (!client) return lastSaved ?? local ?? SpecialFollowSnapshot.empty;

    const userId = client.getUserId()?.trim() || matrixIdOf(key)!;
    let content: unknown;
    try {
      content = await fetchAccountData(client, userId, specialFollowAccountDataType);
    } catch {
      content = cachedAccountData(client, specialFollowAccountDataType);
    }
    const remote = SpecialFollowSnapshot.fromJson(content);
    const { chosen, forgetLastSaved } = chooseMirroredCopy(lastSaved, local, remote);
    if (forgetLastSaved) this.lastSaved.delete(key);
    const winner = chosen ?? SpecialFollowSnapshot.empty;
    if (winner.updatedAt.getTime() > 0) await prefs.setString(diskKey, JSON.stringify(winner.toJson()));
    // An upload that failed earlier goes up once a load finds the server without a copy.
    if (!remote && local) await this.upload(key, local);
    return winner;
  }

  /** Answers whether the upload succeeded; an empty key saves nothing. Preference failures reach the caller. */
  async save(accountKey: string, snapshot: SpecialFollowSnapshot): Promise<boolean> {
    const key = accountKey.trim();
    if (key === '') return false;
    this.lastSaved.set(key, snapshot);
    await (await this.prefs.get()).setString(this.diskKeyFor(key), JSON.stringify(snapshot.toJson()));
    return this.upload(key, snapshot);
  }

  /** Every account's local copy, by account key; the guest copy and unreadable values are left out. */
  async loadAllLocal(): Promise<Map<string, SpecialFollowSnapshot>> {
    const prefs = await this.prefs.get();
    const all = new Map<string, SpecialFollowSnapshot>();
    for (const diskKey of prefs.getKeys()) {
      if (!diskKey.startsWith(specialFollowKeyPrefix)) continue;
      const accountKey = diskKey.slice(specialFollowKeyPrefix.length);
      if (accountKey === '' || accountKey === guestSuffix) continue;
      const snapshot = parseLocal(prefs.getString(diskKey));
      if (snapshot) all.set(accountKey, snapshot);
    }
    return all;
  }

  private upload(accountKey: string, snapshot: SpecialFollowSnapshot): Promise<boolean> {
    return uploadAccountData(this.clientFor(accountKey), specialFollowAccountDataType, snapshot.toJson());
  }
}
