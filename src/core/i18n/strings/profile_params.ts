/** A theme's display name and its one-line description. */
export type ThemeMeta = readonly [name: string, description: string];

/** Settings texts built from parameters. */
export interface ProfileParams {
  settingsTelegramBoundCount(n: number): string;
  settingsTelegramLogoutMessage(account: string): string;
  /** Telegram refuses further sign-in attempts for this many seconds. */
  settingsTelegramRetryAfter(seconds: number): string;
  settingsTelegramUnbindMessage(account: string): string;
  /** The name and description of a built-in theme; an unknown id gives the classic theme's. */
  themeMeta(themeId: string): ThemeMeta;
}
