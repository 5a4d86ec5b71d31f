// A development page for the assistant's discover pages and local storage drawer over scripted
// mini-app lists and a scripted account, in the language of "?lang=" (zh_CN, en, vi). "?page=" picks
// discover, mine, favorites, public or storage. Served by the dev server only.
import '../chat_installs';
import { Provider, useAtomValue } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AccountInfo } from '../../src/core/auth/account_info';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { authRepositoryProvider } from '../../src/features/auth/api/auth_service_providers';
import { readNotifier } from '../../src/core/di/notifier';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { localeProvider } from '../../src/core/i18n/locale_providers';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { appThemeProvider } from '../../src/core/theme/app_theme_providers';
import { AppUser } from '../../src/features/auth/domain/entities/app_user';
import type { AuthRepository } from '../../src/features/auth/domain/repositories/auth_repository';
import {
  AideDiscoverPage,
  AideMiniappListPage,
  type AideMiniappListKind,
} from '../../src/features/aide/presentation/screens/aide_discover_page';
import { showAideLocalStorageDrawer } from '../../src/features/aide/presentation/aide_install_points';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import {
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
} from '../../src/features/miniapp/presentation/providers/miniapp_home_source';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { FakeChatRepository } from '../../test/support/chat/fake_chat_repository';
import { miniApp, ScriptedMiniAppSource } from '../../test/support/miniapp/scripted_miniapp_source';

// Fills the root store with scripted data first and renders afterwards. One mini-app source stands
// behind both mini-app providers, while a fixed signed-in account and a fake chat repository take
// the place of the app's own. `start` then settles language and theme and mounts `Page` on the
// same store. The overrides run at module level, ahead of the `start()` call at the end, so the
// widgets find them on their first read.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

const source = new ScriptedMiniAppSource();
// These rows cover different kinds of missing text: `draft` has a null description, while `old`
// has an empty name and a description of a single space.
source.setMyApps([
  miniApp('notes', '随手记', { description: '记下每一个灵感', status: 'published', visibility: 'public' }),
  miniApp('draft', '团队周报', { description: null, status: 'draft', visibility: 'private' }),
  miniApp('old', '', { description: ' ', status: 'archived', visibility: 'contacts' }),
]);
source.setFavorites([
  miniApp('weather', '天气', { description: '七天预报与空气质量' }),
  miniApp('notes', '随手记'),
]);
// The index picks one of six names and, from 6 on, is appended to it, so no two names are equal: 0
// gives 日历, 6 gives 日历 6 and 23 gives 外卖 23. Every third entry, starting with the first, has no
// description.
source.setDiscover(
  Array.from({ length: 24 }, (_, i) =>
    miniApp(
      `pub${i}`,
      ['日历', '记账本', '翻译助手工具', '地图', '打车', '外卖'][i % 6]! + (i >= 6 ? ` ${i}` : ''),
      {
        description: i % 3 === 0 ? null : '公开小程序',
      },
    ),
  ),
);
rootStore().set(miniAppHomeSourceProvider, source);
rootStore().set(miniAppDiscoverListsProvider, source);

/**
 * The active account, the current user, the account list and the storage drawer must all name the
 * same id, so they share this constant.
 */
const me = '@stella:localhost';
// Only the methods written here exist. The cast through `unknown` hides the rest from the type
// checker, so calling another repository method fails at run time; a page that needs one must have
// it added here.
overrideWithValue(rootStore(), authRepositoryProvider, {
  hasLocalBoundSession: async () => true,
  hasBizSession: async () => true,
  getActiveAccount: async () => me,
  getCurrentUser: async () => new AppUser({ id: me, displayName: 'Stella' }),
  listAccounts: async () => [new AccountInfo({ mxid: me, displayName: 'Stella' })],
  // The listener hears `true` once, during `subscribe` itself, and is not kept, so the returned
  // unsubscribe function has nothing to release.
  watchAuthState: () => ({
    subscribe: (listener: (signedIn: boolean) => void) => {
      listener(true);
      return () => {};
    },
  }),
} as unknown as AuthRepository);
const GB = 1073741824;
const chat = new FakeChatRepository({
  // The 600 ms wait keeps the measurement pending for a moment, so whatever the drawer shows
  // before the sizes arrive can be seen.
  measureChannelAccountLocalData: async () => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The sizes sit around the unit borders: 1023 is one byte short of 1024, 1536 is one and a
    // half times 1024, 2048 is exactly twice it, and one entry is zero.
    return new Map([
      ['images', 150 * 1048576],
      ['videos', 5 * GB],
      ['voices', 1023],
      ['files', 1536],
      ['covers', 2048],
      ['temp', 512],
      ['messages', 56 * 1024],
      ['tdlibDownloads', 0],
    ] as const);
  },
});
overrideWithValue(rootStore(), chatRepositoryProvider, chat.repository as ChatRepositoryImpl);

/**
 * `storage` shares the discover page, because its drawer is opened by `start` and not drawn here.
 * Other values go on as the list kind.
 */
function Page({ page }: { readonly page: string }) {
  const tokens = useAtomValue(appThemeProvider);
  return (
    <AppThemeRoot tokens={tokens}>
      <div style={{ position: 'relative', height: '100dvh' }}>
        {page === 'discover' || page === 'storage' ? (
          <AideDiscoverPage />
        ) : (
          <AideMiniappListPage kind={page as AideMiniappListKind} />
        )}
      </div>
      <OverlayHost />
    </AppThemeRoot>
  );
}

/**
 * Both selections are awaited before the mount, so the first render already has the chosen
 * language and theme. The defaults apply only when a parameter is absent.
 */
async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  await readNotifier(localeProvider).select(query.get('lang') ?? 'zh_CN');
  await readNotifier(appThemeProvider).select('fernshade');
  const page = query.get('page') ?? 'discover';
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <Page page={page} />
    </Provider>,
  );
  if (page === 'storage') void showAideLocalStorageDrawer(me);
}

void start();
