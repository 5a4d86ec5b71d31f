import { MiniappDiscoverContent } from './miniapp_discover_screen';
import styles from './miniapp_center_pages.module.css';

/** The mini-app tab: the discovery content, its search field being the scaffold's app-bar bottom. */
export function MiniappCenterScreen() {
  return (
    <div className={styles['page']} data-testid="miniapp-center-screen" data-screen="MiniappCenterScreen">
      <MiniappDiscoverContent topPadding="0px" showSearch={false} />
    </div>
  );
}
