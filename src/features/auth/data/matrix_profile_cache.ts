import { serviceProvider } from '../../../core/di/provider';
import { isJsonMap, readOptString } from '../../../core/utils/json_readers';

/** A user's Matrix profile as last fetched, with the time of the fetch. */
export interface CachedMatrixProfile {
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  /** Milliseconds since the epoch. */
  readonly updatedAtMs: number;
}

export interface ProfileClient {
  getProfileInfo(userId: string): Promise<{ avatar_url?: string; displayname?: string }>;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/**
 * The profiles a client fetched, kept per client for the life of the process, so that a profile
 * read may accept a copy up to a given age instead of asking the homeserver again.
 */
export class MatrixProfileCache {
  private readonly byClient = new WeakMap<object, Map<string, CachedMatrixProfile>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A copy no older than `maxAgeMs` (0: always fetched); a failed fetch passes to the caller. */
  async read(
    client: ProfileClient,
    userId: string,
    options: { maxAgeMs: number },
  ): Promise<CachedMatrixProfile> {
    let entries = this.byClient.get(client);
    if (!entries) {
      entries = new Map();
      this.byClient.set(client, entries);
    }
    const kept = entries.get(userId);
    if (kept && options.maxAgeMs > 0 && this.now() - kept.updatedAtMs <= options.maxAgeMs) return kept;
    const info = await client.getProfileInfo(userId);
    const fetched: CachedMatrixProfile = {
      displayName: nonEmpty(info.displayname),
      avatarUrl: nonEmpty(info.avatar_url),
      updatedAtMs: this.now(),
    };
    entries.set(userId, fetched);
    return fetched;
  }
}

/** The "m.profile" account data of a client: its display name and avatar URL, as texts. */
export function cachedAccountProfile(client: { accountData(type: string): unknown }): {
  displayName: string | null;
  avatarUrl: string | null;
} {
  const content = client.accountData('m.profile');
  if (!isJsonMap(content)) return { displayName: null, avatarUrl: null };
  return {
    displayName: readOptString(content, 'displayname'),
    avatarUrl: readOptString(content, 'avatar_url'),
  };
}

/** Profiles fetched by any repository of the process, per client. */
export const matrixProfileCacheProvider = serviceProvider(
  () => new MatrixProfileCache(),
  'matrixProfileCacheProvider',
);
