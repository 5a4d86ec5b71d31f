/*
 * Reads and writes two preferences that control message collapsing, through one lazily opened
 * instance. The load and save methods open the preferences when needed. The synchronous readers
 * use them only if they are already open, and until then answer with the defaults, false and 5.
 */
import { LazyPreferences } from './lazy_preferences';

export const messageCollapseEnabledKey = 'chat_message_collapse_enabled';
export const messageCollapseMaxLinesKey = 'chat_message_collapse_max_lines';
export const defaultCollapseMaxLines = 5;

export class MessageCollapseSettings {
  constructor(
    readonly enabled: boolean,
    readonly maxLines: number,
  ) {}

  copyWith(patch: { enabled?: boolean; maxLines?: number }): MessageCollapseSettings {
    return new MessageCollapseSettings(patch.enabled ?? this.enabled, patch.maxLines ?? this.maxLines);
  }
}

/** Whether long messages collapse, and after how many lines (3 to 20). */
export class MessageCollapseSettingsStore {
  private readonly prefs = new LazyPreferences();

  /**
   * The fraction is cut first, then the range applied: 2 becomes 3, 7.9 becomes 7 and 40 becomes
   * 20.
   */
  clampLines(lines: number): number {
    return Math.min(20, Math.max(3, Math.trunc(lines)));
  }

  /**
   * The read comes in as a callback so that an exception it throws is caught here; that and a
   * missing value both count as false.
   */
  private static flag(read: () => boolean | null): boolean {
    try {
      return read() ?? false;
    } catch {
      return false;
    }
  }

  private lines(read: () => number | null): number {
    try {
      const stored = read();
      // Only a missing value or a throwing read gives the default. A stored 0 is clamped to 3, so
      // a value outside the range never reaches the caller.
      return stored === null ? defaultCollapseMaxLines : this.clampLines(stored);
    } catch {
      return defaultCollapseMaxLines;
    }
  }

  async loadEnabled(): Promise<boolean> {
    const prefs = await this.prefs.get();
    return MessageCollapseSettingsStore.flag(() => prefs.getBool(messageCollapseEnabledKey));
  }

  async loadMaxLines(): Promise<number> {
    const prefs = await this.prefs.get();
    return this.lines(() => prefs.getInt(messageCollapseMaxLinesKey));
  }

  async saveEnabled(enabled: boolean): Promise<void> {
    await (await this.prefs.get()).setBool(messageCollapseEnabledKey, enabled);
  }

  async saveMaxLines(lines: number): Promise<void> {
    await (await this.prefs.get()).setInt(messageCollapseMaxLinesKey, this.clampLines(lines));
  }

  readEnabledCachedOrDefault(): boolean {
    const prefs = this.prefs.ifOpen;
    return prefs ? MessageCollapseSettingsStore.flag(() => prefs.getBool(messageCollapseEnabledKey)) : false;
  }

  readMaxLinesCachedOrDefault(): number {
    const prefs = this.prefs.ifOpen;
    return prefs ? this.lines(() => prefs.getInt(messageCollapseMaxLinesKey)) : defaultCollapseMaxLines;
  }
}
