// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { AppThemeRoot } from '../../../core/theme/app_theme';
import { AppThemeRegistry } from '../../../core/theme/app_theme_registry';
import { colorWithOpacityCss } from '../../../core/theme/app_color';
import {
  buildMenuItems,
  htmlEditableTextState,
  useAppTextContextMenu,
  type EditableTextState,
} from '../overlays/app_text_context_menu';
import { ChatRoomBackButton } from '../navigation/chat_room_back_button';
import { CustomButton } from './custom_button';
import { FlatActionButton } from './flat_action_button';
import { SendGlyph } from '../display/glyphs';
import { QrScanTorchButton } from '../qr_scan/qr_scan_torch_button';
import { SwipeBackNativeChrome } from '../navigation/swipe_back_native_chrome';
import { TelegramLogo } from '../display/telegram_logo';
import { EnStrings } from '../../../core/i18n/plugins/en_strings';
import { setDebugSink } from '../../../core/utils/debug_print';

beforeEach(() => installTestPlatform({ locale: 'en-US' }));
afterEach(() => {
  cleanup();
  // The last test installs a debug sink; clearing it here keeps it from outliving that test.
  setDebugSink(null);
});

describe('ChatRoomBackButton', () => {
  // Two rows allow glass: the close button with chrome not suppressed stays plain, while the back
  // button with chrome suppressed gets the glass one.
  it.each([
    { isClose: false, allowGlass: false, suppress: true, label: '返回', glass: false },
    { isClose: true, allowGlass: false, suppress: true, label: '关闭', glass: false },
    { isClose: true, allowGlass: true, suppress: false, label: '关闭', glass: false },
    { isClose: false, allowGlass: true, suppress: true, label: '返回', glass: true },
  ])(
    'close $isClose, glass allowed $allowGlass, chrome suppressed $suppress: "$label", glass $glass',
    ({ isClose, allowGlass, suppress, label, glass }) => {
      const onPressed = vi.fn();
      render(
        <SwipeBackNativeChrome suppress={suppress}>
          <ChatRoomBackButton onPressed={onPressed} isClose={isClose} allowGlass={allowGlass} />
        </SwipeBackNativeChrome>,
      );
      const button = screen.getByRole('button', { name: label });
      // queryAllBy gives an empty array instead of throwing, so one check covers both the present
      // and the absent case.
      expect(screen.queryAllByTestId('glass-circle-button')).toHaveLength(glass ? 1 : 0);
      // The title is expected of the plain button only; the glass row makes no claim about it.
      if (!glass) expect(button.getAttribute('title')).toBe(label);
      fireEvent.click(button);
      expect(onPressed).toHaveBeenCalledOnce();
    },
  );
});

describe('FlatActionButton and CustomButton', () => {
  // The same tokens feed the theme root and the expected fill, so the test follows the theme's
  // primary colour rather than a fixed one.
  const tokens = AppThemeRegistry.classic;

  // A missing callback and a running load share the 0.5 fill and both swallow the tap. The loading
  // row passes a real callback, so there it is the loading flag that blocks the call.
  it.each([
    { name: 'enabled', onPressed: true, loading: false, fill: 0.08, taps: 1 },
    { name: 'without onPressed', onPressed: false, loading: false, fill: 0.5, taps: 0 },
    { name: 'loading', onPressed: true, loading: true, fill: 0.5, taps: 0 },
  ])('$name: fill alpha $fill, $taps taps', ({ onPressed, loading, fill, taps }) => {
    const tap = vi.fn();
    render(
      <AppThemeRoot tokens={tokens}>
        <FlatActionButton
          label="Send"
          icon={<SendGlyph />}
          onPressed={onPressed ? tap : null}
          loading={loading}
        />
      </AppThemeRoot>,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(button.style.backgroundColor).toBe(colorWithOpacityCss(tokens.primary, fill));
    // The ring is what sets loading apart from the row without a callback, which has the same fill
    // but no ring.
    expect(screen.queryAllByTestId('progress-ring')).toHaveLength(loading ? 1 : 0);
  });

  it('CustomButton while loading shows the ring instead of its label and ignores taps', () => {
    const tap = vi.fn();
    // A callback is given, so only the loading flag can explain why it is not called.
    render(<CustomButton label="Sign in" onPressed={tap} loading />);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
  });
});

describe('QrScanTorchButton and TelegramLogo', () => {
  it.each([
    { compact: true, torchOn: false, hint: null },
    { compact: false, torchOn: false, hint: '轻触照亮' },
    { compact: false, torchOn: true, hint: '轻触关闭' },
  ])('compact $compact, torch $torchOn: hint $hint', ({ compact, torchOn, hint }) => {
    const onTap = vi.fn();
    const { container } = render(<QrScanTorchButton torchOn={torchOn} onTap={onTap} compact={compact} />);
    // A null hint stands for no text. textContent covers the whole container, so the compact row
    // proves that no text is drawn at all.
    expect(container.textContent).toBe(hint ?? '');
    expect(screen.getByTestId('torch-circle').querySelector('svg')!.getAttribute('width')).toBe(
      compact ? '20' : '22',
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // At size 40 the full disc has radius 20. A ring width of 3 shrinks the disc to 20 - 3 = 17 even
  // when there is no ring colour, and the ring itself sits at 20 - 3 / 2 = 18.5. It is drawn only
  // in the row that has both a colour and a width above 0.
  it.each([
    { ringColor: 0xffffffff, ringWidth: 0, ring: null, disc: '20' },
    { ringColor: null, ringWidth: 3, ring: null, disc: '17' },
    { ringColor: 0xffffffff, ringWidth: 3, ring: '18.5', disc: '17' },
  ])(
    'ring $ringColor × $ringWidth: ring radius $ring, disc radius $disc',
    ({ ringColor, ringWidth, ring, disc }) => {
      const { container } = render(<TelegramLogo size={40} ringColor={ringColor} ringWidth={ringWidth} />);
      expect(container.querySelector('[data-part="disc"]')!.getAttribute('r')).toBe(disc);
      // A missing ring yields undefined, which toBe tells apart from the null in the rows, hence
      // the conversion.
      expect(container.querySelector('[data-part="ring"]')?.getAttribute('r') ?? null).toBe(ring);
    },
  );
});

describe('text context menu', () => {
  // Gives a field state with every command enabled and new spies on each call. The overrides are
  // spread last, so a row replaces just the entries it names.
  const editable = (over: Partial<EditableTextState> = {}): EditableTextState => ({
    cutEnabled: true,
    copyEnabled: true,
    pasteEnabled: true,
    selectAllEnabled: true,
    cutSelection: vi.fn(),
    copySelection: vi.fn(),
    pasteText: vi.fn(),
    selectAll: vi.fn(),
    contextMenuButtonItems: [],
    contextMenuAnchors: { primaryAnchor: { x: 0, y: 0 } },
    ...over,
  });
  // Kept outside the rows so that the test can compare the menu item's callback with this very
  // function.
  const scan = vi.fn();
  // The copy item must not add a second Copy to the menu: the expected labels list it once.
  const withLiveText = {
    contextMenuButtonItems: [
      { type: 'copy' as const, onPressed: null },
      { type: 'liveTextInput' as const, onPressed: scan },
    ],
  };

  // Scan Text needs both a live text item and the flag. The last row sets the flag with no such
  // item and gets the four usual entries.
  it.each([
    {
      name: 'live text offered, scan shown',
      over: withLiveText,
      showScanText: true,
      labels: ['Scan Text', 'Cut', 'Copy', 'Paste', 'Select All'],
    },
    {
      name: 'live text offered, scan hidden',
      over: withLiveText,
      showScanText: false,
      labels: ['Cut', 'Copy', 'Paste', 'Select All'],
    },
    { name: 'no live text', over: {}, showScanText: true, labels: ['Cut', 'Copy', 'Paste', 'Select All'] },
  ])('$name', ({ over, showScanText, labels }) => {
    const items = buildMenuItems(EnStrings, editable(over), showScanText);
    expect(items.map((i) => i.label)).toEqual(labels);
    // Identity is checked, so the menu has to hand on the field's own callback and not a wrapper
    // around it.
    if (labels[0] === 'Scan Text') expect(items[0]!.onPressed).toBe(scan);
  });

  it('a read-only field lists cut and paste as disabled', () => {
    const field = document.createElement('input');
    field.value = 'hello';
    field.readOnly = true;
    document.body.append(field);
    // Selecting 2 of 5 characters leaves something to copy and something more to select, so both
    // of those commands stay enabled.
    field.setSelectionRange(0, 2);
    const items = buildMenuItems(EnStrings, htmlEditableTextState(field, { x: 0, y: 0 }), true);
    // A disabled command stays in the list with a null callback; it is not left out, so the order
    // and count hold.
    expect(items.map((i) => [i.type, i.onPressed !== null])).toEqual([
      ['cut', false],
      ['copy', true],
      ['paste', false],
      ['selectAll', true],
    ]);
    // cleanup() unmounts only what render drew, so this field, appended by hand, has to be taken
    // out here.
    field.remove();
  });

  it('replaces the browser menu of a field with the app one, in the app language, and closes after an action', () => {
    // The hook must run inside a component, and its menu is drawn beside the input it belongs to.
    function Field() {
      const { onContextMenu, menu } = useAppTextContextMenu();
      return (
        <>
          <input defaultValue="hello world" onContextMenu={onContextMenu} data-testid="field" />
          {menu}
        </>
      );
    }
    render(
      <Provider store={resetRootStore()}>
        <Field />
      </Provider>,
    );
    const field = screen.getByTestId<HTMLInputElement>('field');
    field.focus();
    field.setSelectionRange(0, 11);
    // fireEvent returns false when a handler called preventDefault, which is what keeps the
    // browser's own menu from opening.
    expect(fireEvent.contextMenu(field)).toBe(false);
    // everything is selected already, so select all is disabled
    expect(
      screen.getAllByRole('menuitem').map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Cut', false],
      ['Copy', false],
      ['Paste', false],
      ['Select All', true],
    ]);
    // jsdom has no clipboard: the refusal is only logged
    setDebugSink(() => {});
    fireEvent.click(screen.getByText('Copy'));
    // Nothing is awaited after the click, so the menu has to close on the click itself and not
    // when the copy settles.
    expect(screen.queryByTestId('text-context-menu')).toBeNull();
  });
});
