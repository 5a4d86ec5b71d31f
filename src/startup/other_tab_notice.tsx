import { useState, type ReactNode } from 'react';
import type { AppStrings } from '../core/i18n/app_strings';
import { wrapStatusBarDarkIcons } from '../core/theme/app_theme';
import styles from './startup.module.css';

/** Shown instead of the app while another tab of the browser runs it; the button takes it over here. */
export function OtherTabNotice({
  strings,
  onUseHere,
}: {
  strings: AppStrings;
  onUseHere: () => void;
}): ReactNode {
  const [taking, setTaking] = useState(false);
  return wrapStatusBarDarkIcons(
    <div className={styles['otherTabNotice']} role="alert" data-testid="other-tab-notice">
      <p className={styles['otherTabNoticeTitle']}>{strings.otherTabNoticeTitle}</p>
      <button
        type="button"
        className={styles['otherTabNoticeButton']}
        disabled={taking}
        onClick={() => {
          setTaking(true);
          onUseHere();
        }}
      >
        {strings.otherTabNoticeUseHere}
      </button>
    </div>,
  );
}
