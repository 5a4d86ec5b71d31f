// A development page for the composer's mini-app surfaces without a signed-in room: the standard
// form's favourites panel, a favourite star and the fernshade tools drawer over "?favorites=N" made-up favourites.
// Served by the dev server at /dev/miniapp_panels/index.html only.
import '../chat_installs';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { MiniAppEntity } from '../../src/features/miniapp/domain/entities/miniapp_entity';
import { miniAppHomeSourceProvider } from '../../src/features/miniapp/presentation/providers/miniapp_home_source';
import { FernshadeMiniAppsDrawer } from '../../src/features/miniapp/presentation/widgets/fernshade_miniapps_drawer';
import { MiniAppFavoriteStar } from '../../src/features/miniapp/presentation/widgets/miniapp_favorite_star';
import { MiniAppFavoritesPanel } from '../../src/features/miniapp/presentation/widgets/miniapp_favorites_panel';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { DevFavoriteAppsSource } from './favorite_apps_source';
import '../../src/styles.css';

// Comes before the texts are loaded and the page is rendered, so both find the browser platform in
// place.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();
const params = new URLSearchParams(location.search);
// Set before the first render and in the same store that the Provider receives, so the widgets
// start with this source. "?favorites=7" gives dev1 to dev7, and a missing parameter gives none.
rootStore().set(miniAppHomeSourceProvider, new DevFavoriteAppsSource(Number(params.get('favorites') ?? 0)));
/**
 * The mere presence of the parameter counts, so "?direct=0" also makes a direct room. The profile
 * parameter below is read the same way.
 */
const room = new ChatRoom({ id: '!dev:localhost', name: 'Dev room', isDirect: params.has('direct') });
/**
 * Stands in for the close and pick callbacks, so the panels stay on the page whatever is pressed.
 */
const noop = () => undefined;
/**
 * Shares the id dev1 with the first made-up favourite. With N of at least 1, toggling this app
 * through the source therefore removes that favourite from the lists, although its name there is
 * "日历".
 */
const starApp = new MiniAppEntity({
  appId: 'dev1',
  name: 'dev1',
  homeUrl: 'https://apps.invalid/dev1',
  status: 'published',
  visibility: 'public',
});

/**
 * Shows the three surfaces together over one source, so a change in one can be watched in the
 * others. The test ids let a browser test address each of them.
 */
function Page() {
  return (
    <div
      style={{
        minHeight: '100dvh',
        background: '#ededed',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <section data-testid="standard">
        <MiniAppFavoritesPanel room={room} onClose={noop} bottomInset={0} />
      </section>
      <section
        data-testid="star"
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}
      >
        <span>dev1</span>
        <MiniAppFavoriteStar app={starApp} size={22} />
      </section>
      <section data-testid="fernshade" style={{ padding: '0 8px' }}>
        <FernshadeMiniAppsDrawer
          room={room}
          height={264}
          profilePanel={params.has('profile')}
          onClose={noop}
          onPickPhoto={noop}
          onTakePhoto={noop}
          onPickFile={noop}
        />
      </section>
    </div>
  );
}

// The theme comes from "?theme=" and is classic by default. The overlay host sits beside the page
// inside the same store and theme, so overlays get both.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.byId(params.get('theme') ?? 'classic')}>
      <Page />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
