import { useAtomValue } from 'jotai';
import { deviceNetworkConnectedProvider } from '../../../core/network/connectivity/device_network_status';
import {
  NETWORK_WAITING_TEXT,
  networkWaitingChipShown,
} from '../../../core/network/matrix/chat_list_connection_phase';
import styles from './network_waiting_chip.module.css';

/** A small capsule that says the device is waiting for a network; nothing while one is there. */
export function NetworkWaitingChip() {
  const connected = useAtomValue(deviceNetworkConnectedProvider);
  if (!networkWaitingChipShown(connected)) return null;
  return (
    <div className={styles['chip']} role="status" data-testid="network-waiting-chip">
      <span className={styles['spinner']} aria-hidden="true" />
      {NETWORK_WAITING_TEXT}
    </div>
  );
}
