/*
 * Keeps a list of up to 10 room ids per account in the preferences. addAll puts the new ids in
 * front of the stored ones, saves the result and returns it.
 */
import { LazyPreferences } from './lazy_preferences';
import { readStringList } from './recent_emoji_store';

export const recentForwardTargetsKeyPrefix = 'chat_recent_forward_targets_v1.';
export const maxRecentForwardTargets = 10;

/** The rooms an account forwarded to last, most recent first. */
export class RecentForwardTargetsStore {
  private readonly prefs = new LazyPreferences();

  async load(accountUserId: string): Promise<string[]> {
    if (!accountUserId.trim()) return [];
    return readStringList(await this.prefs.get(), recentForwardTargetsKeyPrefix + accountUserId);
  }

  async addAll(accountUserId: string, roomIds: readonly string[]): Promise<string[]> {
    if (!accountUserId.trim()) return [];
    const fresh = roomIds.map((id) => id.trim()).filter((id) => id !== '');
    // With only blank ids given, the stored list is returned and nothing is written.
    if (fresh.length === 0) return this.load(accountUserId);
    const kept: string[] = [];
    // Checking each id against kept removes repeats within the new ids as well: [b, b, d] added to
    // [a, b] gives [b, d, a].
    for (const id of [...fresh, ...(await this.load(accountUserId))]) {
      if (kept.length >= maxRecentForwardTargets) break;
      if (!kept.includes(id)) kept.push(id);
    }
    await (await this.prefs.get()).setStringList(recentForwardTargetsKeyPrefix + accountUserId, kept);
    return kept;
  }
}
