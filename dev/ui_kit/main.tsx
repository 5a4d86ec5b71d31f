// A development page that shows the shared overlays without the app's router: the browser tests
// open sheets and toasts on it. Served by the dev server at /dev/ui_kit/index.html only.
import '../chat_installs';
import { Provider, useAtomValue } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { AppToast, showTelegramToast } from '../../src/shared/widgets/overlays/app_toast';
import { chatStackedSheetActiveProvider } from '../../src/shared/ui/chat_stacked_sheet_active_provider';
import { showConfirmBottomSheet } from '../../src/shared/widgets/dialogs/confirm_bottom_sheet';
import { showGlassActionSheet } from '../../src/shared/widgets/dialogs/glass_action_sheet';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import {
  showStackedSheet,
  StackedSheetDragHandle,
  StackedSheetScrollBody,
  useStackedSheetScrollController,
  type StackedSheetPop,
} from '../../src/shared/widgets/dialogs/stacked_sheet';
import { showTextInputBottomSheet } from '../../src/shared/widgets/dialogs/text_input_bottom_sheet';
import '../../src/styles.css';

// Installed ahead of the table load and the first render, so both run with a platform in place.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * Calling pop with a room's name closes the loop: the name becomes the result that Harness
 * receives from showStackedSheet. The header is inside the drag handle and the list inside the
 * scroll body, so the two areas can react differently to a drag. Forty rows of 52 pixels make
 * 2080, more than a phone screen holds, so the list has to scroll.
 */
function RoomPicker({ pop }: { pop: StackedSheetPop<string> }) {
  // The ref ties the list element to the sheet's scroll controller. It is read with optional
  // chaining because the hook may give no controller, in which case the list scrolls as an
  // ordinary element.
  const scroll = useStackedSheetScrollController();
  return (
    <>
      <StackedSheetDragHandle>
        <div data-testid="sheet-header" style={{ padding: '20px 16px', fontSize: 17, fontWeight: 600 }}>
          Rooms
        </div>
      </StackedSheetDragHandle>
      <StackedSheetScrollBody>
        <div ref={scroll?.ref} data-testid="sheet-list" style={{ flex: 1, overflowY: 'auto' }}>
          {Array.from({ length: 40 }, (_, i) => (
            <button
              key={i}
              type="button"
              onClick={() => pop(`room ${i + 1}`)}
              style={{ display: 'block', width: '100%', height: 52, border: 'none', background: 'none' }}
            >
              room {i + 1}
            </button>
          ))}
        </div>
      </StackedSheetScrollBody>
    </>
  );
}

/**
 * Each button opens one overlay, and whatever a sheet or dialog resolves with is written into the
 * result output, where a browser test can read it.
 */
function Harness() {
  // This reads through the surrounding provider, while the sheet is opened on rootStore()
  // directly. The flag follows the sheet only because both are the same store.
  const sheetActive = useAtomValue(chatStackedSheetActiveProvider);
  const [result, setResult] = useState('none');
  // Counts the taps that reach the button lying beneath a notice, which shows whether the notice
  // lets them through.
  const [underTaps, setUnderTaps] = useState(0);
  // Takes the label first and returns the handler for a promise. JSON.stringify keeps the kinds of
  // value apart: the string room 3 is shown as sheet: "room 3" in quotes, while a null or
  // undefined result appears as the bare word.
  const report = (label: string) => (value: unknown) => setResult(`${label}: ${JSON.stringify(value)}`);
  // The label is the button's text and also its React key, so it must be unique. The list is
  // rebuilt on each render, yet a promise started in an earlier render can still report, because
  // setResult stays the same function.
  const actions: [string, () => void][] = [
    [
      'open sheet',
      () =>
        void showStackedSheet<string>(rootStore(), (pop) => <RoomPicker pop={pop} />).then(report('sheet')),
    ],
    ['toast info', () => AppToast.info('Saved')],
    ['toast error', () => AppToast.error('Could not save')],
    ['toast success first', () => AppToast.success('First')],
    ['toast info second', () => AppToast.info('Second')],
    ['notice', () => void showTelegramToast('Copied')],
    [
      'action sheet',
      () =>
        void showGlassActionSheet([
          { label: 'Pin', value: 'pin' },
          { label: 'Delete', value: 'delete', isDestructive: true },
        ]).then(report('action')),
    ],
    [
      'confirm',
      () =>
        void showConfirmBottomSheet('Delete chat?', 'This cannot be undone.', 'Delete').then(
          report('confirm'),
        ),
    ],
    ['text input', () => void showTextInputBottomSheet('New group', 'Name', 'OK').then(report('text'))],
  ];
  // The lower button is fixed and spans the full width, from 40 to 160 pixels above the bottom
  // edge, so it keeps its place however the buttons above it wrap.
  return (
    <>
      <main style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {actions.map(([label, run]) => (
          <button key={label} type="button" onClick={run}>
            {label}
          </button>
        ))}
        <p style={{ width: '100%' }}>
          result <output data-testid="result">{result}</output>; sheet active{' '}
          <output data-testid="sheet-active">{String(sheetActive)}</output>
        </p>
      </main>
      <button
        type="button"
        data-testid="under-notice"
        onClick={() => setUnderTaps((n) => n + 1)}
        style={{ position: 'fixed', left: 0, right: 0, bottom: 40, height: 120 }}
      >
        taps beneath: {underTaps}
      </button>
    </>
  );
}

/**
 * Checked explicitly so that a page without the element stops with a clear message.
 */
const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
// The overlay host is mounted once beside Harness, within the same store and theme, so overlays do
// not depend on how Harness renders.
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Harness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
