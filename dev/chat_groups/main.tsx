// A development page for the chat-group menu, sheets and settings page, and the drawers' sorting grid,
// until the home list's group bar carries the tab menu: it registers a fresh user on the local servers,
// stays signed in and draws one pill per chat-group tab (a long press opens the tab menu) and a sorting
// grid. Served by the dev server at /dev/chat_groups/index.html only; the browser test drives it.
import '../chat_installs';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import {
  AideDrawerGridCell,
  AideDrawerGridStyle,
} from '../../src/features/miniapp/presentation/widgets/drawers/aide_drawer_grid';
import { ReorderableDrawerPagedGrid } from '../../src/features/miniapp/presentation/widgets/drawers/reorderable_drawer_paged_grid';
import type { ChatGroup } from '../../src/features/chat/domain/groups/chat_group';
import { chatGroupsProvider } from '../../src/features/home/presentation/providers/chat_group_providers';
import { showChatGroupTabMenu } from '../../src/features/home/presentation/chat_group/chat_group_tab_menu';
import { useLongPress } from '../../src/shared/ui/long_press';
import { useMountedRef } from '../../src/shared/ui/use_mounted_ref';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

installPlatform(browserPlatform());
// The module waits here, so neither the sign-in nor the first render starts before the texts of
// all languages are loaded.
await localeTables.loadAll();

/**
 * One tab as a button whose long press opens the tab menu, placed by the button's own rectangle.
 */
function TabPill({ group }: { readonly group: ChatGroup }) {
  const store = useStore();
  const mounted = useMountedRef();
  // `setBox` serves as the ref callback: React hands it the element on mount and null on unmount.
  // Keeping the element in state renders the pill again once it exists.
  const [box, setBox] = useState<HTMLButtonElement | null>(null);
  const press = useLongPress(() => {
    // Measured at the moment of the press rather than at mount, so the menu gets the pill's
    // present position even if the layout has moved since.
    const r = box?.getBoundingClientRect();
    if (!r) return;
    // The mounted check is passed as a function, so the menu reads the current answer whenever it
    // asks, not the one from the time of the press.
    void showChatGroupTabMenu({ mounted: () => mounted.current }, store, group, r);
  });
  return (
    <button
      ref={setBox}
      type="button"
      data-testid="dev-tab"
      style={{
        margin: 4,
        padding: '6px 12px',
        borderRadius: 16,
        border: '1px solid #ccc',
        background: '#fff',
      }}
      {...press()}
    >
      {group.label}
    </button>
  );
}

function Page({ me }: { readonly me: string }) {
  // Groups of the `telegram` kind get no pill; the rest keep the provider's order.
  const tabs = useAtomValue(chatGroupsProvider).filter((g) => g.kind !== 'telegram');
  // The initialiser runs only for the first render and gives app1 to app10. The joined list is
  // printed above the grid, so a test can read the order after a drag.
  const [ids, setIds] = useState(() => Array.from({ length: 10 }, (_, i) => `app${i + 1}`));
  return (
    <main style={{ padding: 12, background: 'linear-gradient(#5b7fa8, #9bb4cf)', minHeight: '100%' }}>
      <p data-testid="me" style={{ color: '#fff' }}>
        {me}
      </p>
      <div>
        {tabs.map((g) => (
          <TabPill key={g.id} group={g} />
        ))}
      </div>
      <div data-testid="dev-order" style={{ color: '#fff', fontSize: 12 }}>
        {ids.join(',')}
      </div>
      <ReorderableDrawerPagedGrid
        ids={ids}
        renderCell={(id) => <AideDrawerGridCell label={id} style={AideDrawerGridStyle.chat} />}
        onReorder={(from, to) =>
          setIds((current) => {
            // Works on a copy, because changing the current array in place would return the same
            // reference and React would skip the update.
            const next = [...current];
            const [moved] = next.splice(from, 1);
            // `to` counts positions in the list after the item has been taken out. Moving 0 to 2
            // in app1, app2, app3, app4 first leaves app2, app3, app4 and then gives app2, app3,
            // app1, app4.
            next.splice(to, 0, moved!);
            return next;
          })
        }
        horizontalPadding={12}
        height={2 * AideDrawerGridStyle.chat.cellHeight + 16 + 22}
        style={AideDrawerGridStyle.chat}
      />
    </main>
  );
}

/**
 * Renders only after sign-in, so the components first read their providers with a user present.
 * The Provider gets the root store, the same one the slots were filled with, so the page and the
 * installed parts share their state.
 */
async function run(): Promise<void> {
  const status = document.getElementById('status')!;
  try {
    await loadConfig();
    // Makes the username differ from run to run; the second argument stays the same for all of
    // them.
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const me = await registerAndSignIn(`cgwalker${stamp}`, 'Group Walker', (t) => (status.textContent = t));
    createRoot(document.getElementById('root')!).render(
      <Provider store={rootStore()}>
        <AppThemeRoot tokens={AppThemeRegistry.byId('fernshade')}>
          <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
            <SlidePageStack>
              <Page me={me.id} />
            </SlidePageStack>
            <OverlayHost />
          </div>
        </AppThemeRoot>
      </Provider>,
    );
  } catch (error) {
    // Catches failures of the configuration, the sign-in and the root lookup. Errors thrown later
    // inside components do not pass through here.
    reportFailure(error, status);
  }
}

// Needs no catch of its own for the sign-in steps, since run() reports those failures itself.
void run();
