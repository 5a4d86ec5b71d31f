/*
 * Keeps a single list of emoji in the preferences, shared by all accounts, and rewrites it whole
 * on each add.
 */
import type { AppPreferences } from '../../../../core/storage/shared_preferences';
import { LazyPreferences } from './lazy_preferences';

export const recentEmojisKey = 'chat_recent_emojis_v1';
export const maxRecentEmojis = 32;

/**
 * A missing key and a throwing read both give an empty list.
 */
export function readStringList(prefs: AppPreferences, key: string): string[] {
  try {
    return prefs.getStringList(key) ?? [];
  } catch {
    return [];
  }
}

/** The emoji used last, most recent first. */
export class RecentEmojiStore {
  private readonly prefs = new LazyPreferences();

  async load(): Promise<string[]> {
    return readStringList(await this.prefs.get(), recentEmojisKey);
  }

  async add(emoji: string): Promise<void> {
    if (!emoji) return;
    const prefs = await this.prefs.get();
    // Adding b to [a, b, c] gives [b, a, c]. A new emoji on a full list of 32 pushes out the last
    // one.
    const next = [emoji, ...readStringList(prefs, recentEmojisKey).filter((e) => e !== emoji)].slice(
      0,
      maxRecentEmojis,
    );
    await prefs.setStringList(recentEmojisKey, next);
  }
}
