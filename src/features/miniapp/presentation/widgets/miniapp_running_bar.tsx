import styles from './miniapp_running_bar.module.css';

/** The thin indeterminate bar of the pay overlay and the open screen: 96 by 2.5, blue on its 8 % track. */
export function MiniappRunningBar() {
  return <div className={styles['runningBar']} role="progressbar" />;
}
