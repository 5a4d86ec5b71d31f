// A development page for the assistant's bottom panel on its own, in the theme of "?theme=" (classic
// or fernshade), over a scripted list of favourite mini-apps. Served by the dev server only; the
// browser test looks at both layouts at phone size.
import '../chat_installs';
import { atom, Provider, useAtomValue } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { readNotifier } from '../../src/core/di/notifier';
import { overrideWith } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { appThemeProvider } from '../../src/core/theme/app_theme_providers';
import { ComposerQuickShortcutsStore } from '../../src/features/chat/data/stores/composer_quick_shortcuts_store';
import {
  ComposerQuickShortcut,
  defaultShortcutIcon,
} from '../../src/features/chat/domain/utils/composer_quick_shortcut';
import {
  ComposerQuickShortcutsNotifier,
  composerQuickShortcutsProvider,
} from '../../src/features/chat/presentation/providers/composer_quick_shortcuts_provider';
import { AideBottomPanel } from '../../src/features/aide/presentation/widgets/panel/aide_bottom_panel';
import { AideBottomPanelController } from '../../src/features/aide/presentation/widgets/panel/aide_bottom_panel_controller';
import { miniAppHomeSourceProvider } from '../../src/features/miniapp/presentation/providers/miniapp_home_source';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { offlineShortcutClients as offline } from '../../test/support/chat/offline_shortcut_clients';
import { miniApp, ScriptedMiniAppSource } from '../../test/support/miniapp/scripted_miniapp_source';

// Swaps the shortcut notifier and the mini-app source in the root store for offline ones, then
// lets `start` choose the theme, seed the shortcuts and mount the panel. What the panel sends
// flows back through the callbacks in `Page` into an array on `window` and into the lines drawn
// above the panel. The overrides must stay ahead of `start`, which reads the shortcut notifier.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

// The user id atom holds a promise that is already resolved, so the notifier gets its user without
// any sign-in. The store and the notifier share the same offline clients.
overrideWith(
  rootStore(),
  composerQuickShortcutsProvider.notifier,
  () =>
    new ComposerQuickShortcutsNotifier(
      new ComposerQuickShortcutsStore(offline),
      offline,
      atom(Promise.resolve('@dev:aide-panel')),
    ),
);

const source = new ScriptedMiniAppSource();
// Ids count from 1 while the index counts from 0, so the nine names become `app1` to `app9`.
source.setFavorites(
  ['天气', '日历', '记账本', '翻译助手工具', '地图', '打车', '外卖', '音乐', '阅读'].map((name, i) =>
    miniApp(`app${i + 1}`, name),
  ),
);
rootStore().set(miniAppHomeSourceProvider, source);

/** What the panel sent, newest last; the browser test reads it. */
declare global {
  // The property is optional because only this page's code assigns it. The readonly arrays keep
  // typed readers from changing the record.
  interface Window {
    kelvoAidePanel?: { readonly sent: string[]; readonly calls: string[] };
  }
}
/**
 * `window` holds this very array, so entries must be pushed into it; putting a new array in its
 * place would leave readers with the old one.
 */
const sent: string[] = [];
window.kelvoAidePanel = { sent, calls: source.calls };

function Page() {
  const tokens = useAtomValue(appThemeProvider);
  // The initialiser function runs on the first render only, so the panel keeps one controller
  // although each sent text renders `Page` again.
  const [controller] = useState(() => new AideBottomPanelController());
  const [lines, setLines] = useState<string[]>([]);
  return (
    <AppThemeRoot tokens={tokens}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#f2f2f7' }}>
        <div style={{ flex: 1, overflow: 'auto', padding: 12 }} data-testid="dev-aide-lines">
          {lines.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
        <AideBottomPanel
          controller={controller}
          onRequireBind={() => sent.push('requireBind')}
          onSendMessage={(text) => {
            // The text is recorded twice: `sent` is changed in place, which React does not notice,
            // and the state update below draws the line. A bind request goes into `sent` only and
            // adds no line.
            sent.push(text);
            // Building a new array from the current one makes React render again and loses no text
            // when two sends come close together.
            setLines((list) => [...list, text]);
          }}
        />
      </div>
      <OverlayHost />
    </AppThemeRoot>
  );
}

async function start(): Promise<void> {
  const theme = new URLSearchParams(location.search).get('theme') ?? 'fernshade';
  await readNotifier(appThemeProvider).select(theme);
  const shortcuts = readNotifier(composerQuickShortcutsProvider);
  // The emptiness check below means something only once the notifier has settled; checked earlier,
  // the list could look empty merely because loading was not over.
  await shortcuts.settled;
  // Seeding only an empty list leaves shortcuts that are already there alone and avoids adding the
  // same two ids again.
  if (shortcuts.state.shortcuts.length === 0) {
    for (const [id, label] of [
      ['aide_wallet', '钱包'],
      ['aide_dao', 'DAO'],
    ] as const) {
      shortcuts.add(new ComposerQuickShortcut({ id, label, icon: defaultShortcutIcon }));
    }
  }
  // Mounting comes last, after the theme is chosen and the shortcuts are seeded.
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <Page />
    </Provider>,
  );
}

void start();
