/*
 * Keeps a set of followed topic ids per room as a JSON array in the device preferences. Both
 * toggle and add load the whole set, change it and write it back through save.
 */
import { oneAtATimeHash30 } from '../../chat/api/accounts';
import { LazyPreferences } from '../../chat/api/services';

/** The room id stays out of the key: only its hash names the record. */
export function topicFollowKey(roomId: string): string {
  return `topic.follow.${oneAtATimeHash30(roomId)}`;
}

/** The topic posts the user follows in a topic-group room, in the order first followed. */
export class TopicFollowStore {
  private readonly prefs = new LazyPreferences();

  /**
   * A missing, malformed or non-array record counts as no follows instead of an error. Items that
   * are not strings are kept as their JSON text, so [5,"$t"] loads as "5" and "$t".
   */
  async load(roomId: string): Promise<Set<string>> {
    const prefs = await this.prefs.get();
    let parsed: unknown;
    try {
      const raw = prefs.getString(topicFollowKey(roomId));
      if (!raw) return new Set();
      parsed = JSON.parse(raw);
    } catch {
      return new Set();
    }
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))));
  }

  async save(roomId: string, topicIds: ReadonlySet<string>): Promise<void> {
    await (await this.prefs.get()).setString(topicFollowKey(roomId), JSON.stringify([...topicIds]));
  }

  async toggle(roomId: string, topicId: string): Promise<boolean> {
    const followed = await this.load(roomId);
    // Set.delete reports whether the id was there, so one call both unfollows and tells which way
    // to go.
    const following = !followed.delete(topicId);
    if (following) followed.add(topicId);
    await this.save(roomId, followed);
    return following;
  }

  async add(roomId: string, topicId: string): Promise<void> {
    const id = topicId.trim();
    if (!id) return;
    const followed = await this.load(roomId);
    if (followed.has(id)) return;
    followed.add(id);
    await this.save(roomId, followed);
  }
}
