/*
 * Renders one button per registered locale and marks the one whose id equals that of the current
 * locale. A tap passes the id to the locale notifier, and the check mark follows the locale atom
 * rather than the tap, so the page holds no selection state of its own.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { LocaleRegistry } from '../../../../core/i18n/locale_registry';
import { CheckCircleMark, ThemedSettingsFrame } from '../widgets/themed_settings_frame';
import styles from '../widgets/themed_settings_frame.module.css';

/** The language picker: switches every text at once and stays open. */
export function LanguageSettingsScreen() {
  const strings = useI18n();
  // The click handler needs the store of the surrounding Provider, the same one useAtomValue reads
  // below.
  const store = useStore();
  const current = useAtomValue(localeProvider);
  const locales = LocaleRegistry.all;
  return (
    <ThemedSettingsFrame title={strings.settingsLanguage}>
      <div className={styles['languageList']}>
        <div className={styles['hint']}>{strings.languageSettingsHint}</div>
        {locales.map((locale, i) => {
          // Ids are compared, not objects. The "|| undefined" in the markup drops data-current
          // from the other rows, because React would write a plain false as the text "false".
          const isCurrent = locale.id === current.id;
          return (
            <Fragment key={locale.id}>
              <button
                type="button"
                className={`${styles['option']} ${styles['languageOption']}`}
                data-current={isCurrent || undefined}
                onClick={() => void readNotifier(localeProvider, store).select(locale.id)}
              >
                <span className={styles['optionText']}>
                  <span className={styles['optionTitle']}>{locale.nativeName}</span>
                </span>
                {isCurrent ? <CheckCircleMark color="var(--frame-primary)" /> : null}
              </button>
              {i < locales.length - 1 ? <div className={styles['languageDivider']} role="separator" /> : null}
            </Fragment>
          );
        })}
      </div>
    </ThemedSettingsFrame>
  );
}
