import { debugPrint, errorText } from '../utils/debug_print';
import type { RootStore } from './root_store';

/**
 * Puts the mini-app centre behind the assistant home's and the chat panels' install points. The
 * centre and the holders it fills load on their own, off the start-up JavaScript; until it is there
 * the lists are empty.
 */
export function installMiniAppCenter(store: RootStore): void {
  void import('../../features/miniapp/presentation/providers/miniapp_center_source').then(
    ({ installMiniAppCenterSources }) => installMiniAppCenterSources(store),
    (error: unknown) => debugPrint(`[MiniApp] the centre did not load: ${errorText(error)}`),
  );
}
