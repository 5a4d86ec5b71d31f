/*
 * Picks between the host switch card and a plain text note by a config flag read on render. With
 * the flag off the card is not mounted at all, so none of its hooks or effects run on this page.
 */
import { AppConfig } from '../../../../core/config/app_config';
import { useI18n } from '../../../../core/i18n/i18n';
import { DevNetworkSwitchCard } from '../../../../shared/widgets/controls/dev_network_switch_card';
import { ThemedSettingsFrame } from '../widgets/themed_settings_frame';
import styles from '../widgets/themed_settings_frame.module.css';

/** The network host page; only the disabled note when this build does not switch hosts. */
export function NetworkSettingsScreen() {
  const strings = useI18n();
  return (
    <ThemedSettingsFrame title={strings.settingsNetwork}>
      {AppConfig.allowNetworkSwitch ? (
        <div className={styles['networkBody']}>
          <DevNetworkSwitchCard compact={false} />
        </div>
      ) : (
        <div className={styles['disabled']}>{strings.settingsNetworkDisabled}</div>
      )}
    </ThemedSettingsFrame>
  );
}
