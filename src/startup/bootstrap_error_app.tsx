/*
 * Renders the static page that stands in for the app when start-up fails: a title, an intro, the
 * hints and last the reason. Its texts come from the string table passed in, so it reads no store.
 */
import type { ReactNode } from 'react';
import type { AppStrings } from '../core/i18n/app_strings';
import { wrapStatusBarDarkIcons } from '../core/theme/app_theme';
import styles from './startup.module.css';

/** Shown instead of the app when start-up failed; it has no buttons, the user can only leave. */
export function BootstrapErrorApp({
  strings,
  message,
}: {
  strings: AppStrings;
  /**
   * Null falls back to strings.bootstrapInitFailed. An empty string does not, since ?? replaces
   * just null and undefined, and would show as an empty paragraph.
   */
  message: string | null;
}): ReactNode {
  // The list is built in the same order on each render, which is why the index can serve as the
  // key.
  const hints = [
    strings.bootstrapHintSynapse,
    strings.bootstrapHintTailscale,
    strings.bootstrapHintDebugLaunch,
    strings.bootstrapHintEnvAssets,
  ];
  return wrapStatusBarDarkIcons(
    <div className={styles['errorApp']} lang="en-US" data-testid="bootstrap-error-app">
      <header className={styles['errorAppBar']}>{strings.bootstrapStartupFailedTitle}</header>
      <main className={styles['errorBody']}>
        <p className={styles['errorIntro']}>{strings.bootstrapInitFailedIntro}</p>
        {hints.map((hint, i) => (
          <p key={i} className={styles['errorHint']} data-testid="bootstrap-error-hint">
            {hint}
          </p>
        ))}
        <p className={styles['errorMessage']} data-testid="bootstrap-error-message">
          {message ?? strings.bootstrapInitFailed}
        </p>
      </main>
    </div>,
  );
}
