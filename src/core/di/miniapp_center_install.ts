import {
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
} from '../../features/miniapp/presentation/providers/miniapp_home_source';
import { debugPrint, errorText } from '../utils/debug_print';
import type { RootStore } from './root_store';

/**
 * Puts the mini-app centre behind the assistant home's and the chat panels' install points. The
 * centre loads on its own, off the start-up JavaScript; until it is there the lists are empty.
 */
export function installMiniAppCenter(store: RootStore): void {
  void import('../../features/miniapp/presentation/providers/miniapp_center_source').then(
    ({ MiniAppCenterHomeSource, MiniAppCenterDiscoverLists }) => {
      store.set(miniAppHomeSourceProvider, new MiniAppCenterHomeSource(store));
      store.set(miniAppDiscoverListsProvider, new MiniAppCenterDiscoverLists(store));
    },
    (error: unknown) => debugPrint(`[MiniApp] the centre did not load: ${errorText(error)}`),
  );
}
