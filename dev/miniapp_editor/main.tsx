// A development page for the descriptor editor and the card theme screen without the create form:
// "?open=hub" or "?open=theme" opens one at once. Served by the dev server at
// /dev/miniapp_editor/index.html only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { MiniappAppPresets } from '../../src/features/miniapp/domain/descriptor/miniapp_app_presets';
import { showMiniappAppJsonHubPage } from '../../src/features/miniapp/presentation/screens/miniapp_app_json_hub_page';
import { showMiniappCardThemeScreen } from '../../src/features/miniapp/presentation/screens/miniapp_card_theme_screen';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import '../../src/styles.css';

installPlatform(browserPlatform());
// Holds back the rendering below until the texts are loaded.
await localeTables.loadAll();
/**
 * A working copy of the query: removing a key from it leaves the address bar as it is, so a reload
 * opens the same screen again.
 */
const params = new URLSearchParams(location.search);

/**
 * Both openers wait for their screen to return and write its result into the pre element, or
 * "nothing" when the result is null.
 */
function Page() {
  const [last, setLast] = useState('');
  const openHub = async () => {
    // Only the presence of the key counts, so "?pay" and "?pay=0" both choose the pay preset.
    const descriptor = params.has('pay')
      ? MiniappAppPresets.fernshadePayPreset()
      : MiniappAppPresets.cobaltLook('小程序');
    const result = await showMiniappAppJsonHubPage({ miniAppId: null, appName: 'My Cool App', descriptor });
    setLast(result ? JSON.stringify(result.toJson()) : 'nothing');
  };
  // "?theme=" with an id picks the starting theme; without the key it is "aurora".
  const openTheme = async () => {
    const result = await showMiniappCardThemeScreen({
      themeId: params.get('theme') ?? 'aurora',
      appName: 'My Cool App',
      description: '转账、收款和账单，一处搞定。',
      iconUrl: '',
    });
    setLast(result ?? 'nothing');
  };
  // Has no dependency list, so it runs after every render. Deleting "open" is what keeps the
  // screen from opening again: with "?open=hub" the first run reads "hub" and opens it, and the
  // render after the result arrives reads null and opens nothing.
  useEffect(() => {
    // after the page stack around this page has mounted
    const opening = params.get('open');
    params.delete('open');
    const timer = setTimeout(() => {
      if (opening === 'hub') void openHub();
      if (opening === 'theme') void openTheme();
    });
    // Drops a timer still waiting when the page unmounts or the effect runs again.
    return () => clearTimeout(timer);
  });
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={() => void openHub()}>
        窗口外观
      </button>
      <button type="button" onClick={() => void openTheme()}>
        卡片主题
      </button>
      <pre data-testid="last" style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}>
        {last}
      </pre>
    </div>
  );
}

// The 100dvh box gives the page stack a definite height, the whole visible viewport.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.byId('classic')}>
      <div style={{ height: '100dvh' }}>
        <SlidePageStack>
          <Page />
        </SlidePageStack>
      </div>
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
