// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { CHAT_LIST_APPEARANCE_KEY } from '../../data/chat_list_appearance_store';
import { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { lookAppearance } from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { ChatListPageBackgroundStyle } from '../../domain/chat_list_appearance/chat_list_page_background_style';
import { ChatListAppearancePage, LookSwatch } from './chat_list_appearance_page';
import { ChatListAppearancePinnedPreview } from './chat_list_appearance_previews';
import { ChatListAppearanceSectionPage } from './chat_list_appearance_section_page';
import {
  ChatListFillStyleEditor,
  ChatListPageBackgroundEditor,
  type ChatListFillSnapshot,
  type ChatListFillStyleEditorProps,
} from './chat_list_fill_style_editor';

// React reads this global to learn that updates are driven through `act`; without it, `act` calls
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let logs: string[];

beforeEach(() => {
  platform = installTestPlatform({ locale: 'zh-CN' });
  // Work deferred to the next frame runs as a zero-delay timer here, so `waitFor` and `findBy`
  // queries can wait for it.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  logs = [];
  // The sink reads `logs` at call time, so lines land in the array created for the current test.
  setDebugSink((line) => logs.push(line));
});
afterEach(() => {
  // Unmounting comes first, so effects cleaned up here still meet the spies, scheduler and sink of
  // the test.
  cleanup();
  vi.restoreAllMocks();
  setFrameScheduler(null);
  setDebugSink(null);
});

const sky = ChatListAppearance.platformDefault;

/**
 * Mounts a node with a fresh root store and the overlay host that sheets, dialogs and toasts need.
 * The seed is written before the store is reset, so the new store finds it when it reads
 * preferences; without a seed no record exists.
 */
async function mount(node: React.ReactNode, seed: ChatListAppearance | null = null) {
  if (seed) platform.preferences.seed(CHAT_LIST_APPEARANCE_KEY, JSON.stringify(seed.toJson()));
  const store = resetRootStore();
  render(
    <Provider store={store}>
      {node}
      <OverlayHost />
    </Provider>,
  );
  // An empty async `act` lets pending promises and the updates they cause settle before the test
  // looks at the screen.
  await act(async () => {});
}

/**
 * Null means that no record is stored, which lets a test tell "nothing written" from "the default
 * written".
 */
const storedRecord = () => {
  const raw = platform.preferences.stored(CHAT_LIST_APPEARANCE_KEY);
  return raw === undefined ? null : ChatListAppearance.fromJson(JSON.parse(raw as string));
};
const sliderOf = (label: string) => screen.getByRole('slider', { name: label }) as HTMLInputElement;
/**
 * Relies on the markup: the value text is the element right after the slider input.
 */
const valueTextOf = (label: string) => sliderOf(label).nextElementSibling!.textContent;

describe('the rows section', () => {
  // The corner is held to half the avatar size. At 80 a corner of 40 is exactly half and reads as
  // a circle; at 40 the limit becomes 20, and one slider move stores both fields.
  it('shrinking the avatar from 80 to 40 brings a corner of 40 down to 20', async () => {
    await mount(
      <ChatListAppearanceSectionPage section="rows" />,
      sky.copyWith({ avatarSize: 80, avatarCorner: 40 }),
    );
    expect(valueTextOf('圆角')).toBe('圆形');
    fireEvent.change(sliderOf('尺寸'), { target: { value: '40' } });
    await waitFor(() => expect(storedRecord()).toMatchObject({ avatarSize: 40, avatarCorner: 20 }));
  });

  // Only a corner of exactly half the size reads as a circle. Half of 58 is 29, so 29 is a circle;
  // half of 57 is 28.5, so 29 is cut to 28 and, being below half, reads in pixels.
  it.each([
    [58, 29, '圆形'],
    [57, 28, '28px'],
    [57, 29, '28px'],
    [58, 20, '20px'],
  ])('a %i avatar with corner %i reads "%s"', async (size, corner, text) => {
    await mount(
      <ChatListAppearanceSectionPage section="rows" />,
      sky.copyWith({ avatarSize: size, avatarCorner: corner }),
    );
    expect(valueTextOf('圆角')).toBe(text);
  });

  it('an unset unread tint opens its sheet at a faint violet; "完成" stores it, a cancel stores nothing', async () => {
    await mount(<ChatListAppearanceSectionPage section="rows" />);
    fireEvent.click(screen.getByRole('button', { name: /未读行底色/ }));
    const sheet = within(await screen.findByRole('dialog', { name: '未读行底色' }));
    // The alpha byte 0x14 is 20 of 255, about 8 % opacity.
    expect(sheet.getByTestId('hex-label').textContent).toMatch(/147C3AED/i);
    fireEvent.click(sheet.getByRole('button', { name: '取消' }));
    // The sheet must be gone before the second opening, or the next dialog query could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '未读行底色' })).toBeNull());
    // No seed was given, so a write made by opening or cancelling would show up as a record here.
    expect(storedRecord()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /未读行底色/ }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '未读行底色' })).getByRole('button', { name: '完成' }),
    );
    // No colour was picked in the sheet, so confirming alone stores the tint it opened with.
    await waitFor(() => expect(storedRecord()?.unreadRowTint).toBe(0x147c3aed));
  });

  // The Telegram look starts without a reset button, so its rows count as unchanged. Turning the
  // time off removes one of three size sliders and makes the section differ, which brings the
  // button up.
  it('hides the time rows while the time is off and offers "恢复此项" only while the section differs', async () => {
    await mount(<ChatListAppearanceSectionPage section="rows" />, lookAppearance('telegram'));
    expect(screen.queryByRole('button', { name: '恢复此项' })).toBeNull();
    expect(screen.getAllByRole('slider', { name: '字号' })).toHaveLength(3);
    fireEvent.click(screen.getByRole('switch', { name: '显示时间' }));
    await waitFor(() => expect(screen.getAllByRole('slider', { name: '字号' })).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '恢复此项' }));
    // The page button and the confirming button share a name, so the click is scoped to the
    // dialog.
    const dialog = within(await screen.findByRole('alertdialog', { name: '恢复会话行默认？' }));
    fireEvent.click(dialog.getByRole('button', { name: '恢复此项' }));
    // Passes only once the dialog has closed and the section matches its default again; while both
    // buttons are present the query throws and `waitFor` retries.
    await waitFor(() => expect(screen.queryByRole('button', { name: '恢复此项' })).toBeNull());
    expect(storedRecord()?.showTime).toBe(true);
  });
});

describe('section previews', () => {
  // The three cases cover no preview, a preview without the header band, and a preview with it.
  it.each([
    ['desktopRail', false, false],
    ['rows', true, false],
    ['titleBar', true, true],
  ] as const)('the %s section: preview %s, header band %s', async (section, preview, band) => {
    await mount(<ChatListAppearanceSectionPage section={section} />, lookAppearance('lilac'));
    expect(screen.queryByTestId('pinned-preview') !== null).toBe(preview);
    expect(screen.queryByTestId('chat-list-header-chrome') !== null).toBe(band);
  });
});

/**
 * Renders the fill editor with defaults a test can override. The editor draws from its props, so
 * the mock feeds reported colours and stops back through a rerender, which lets a test click
 * several times in a row. The other props, `fill` among them, keep their starting values.
 */
function editor(props: Partial<ChatListFillStyleEditorProps> = {}) {
  const onChanged = vi.fn();
  const all: ChatListFillStyleEditorProps = {
    fill: 'gradient',
    colors: [0xffffffff, 0xff007aff],
    stops: [0, 100],
    gradientAngleDeg: 180,
    maxStops: 6,
    showBlur: false,
    showSpan: false,
    spanPercent: 100,
    colorsHint: '',
    angleHint: '',
    onChanged,
    ...props,
  };
  const view = render(<ChatListFillStyleEditor {...all} />);
  // Set after the render because the callback needs `view`; the editor already holds the same mock
  // function.
  onChanged.mockImplementation((snapshot: ChatListFillSnapshot) =>
    view.rerender(<ChatListFillStyleEditor {...all} colors={snapshot.colors} stops={snapshot.stops} />),
  );
  return onChanged;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the fill editor', () => {
  // A gradient needs two colours, so the single one is doubled and the look does not change at the
  // switch.
  it('switching one solid colour to a gradient gives two copies at 0 and 100', () => {
    const onChanged = editor({ fill: 'solid', colors: [0xff34c759], stops: [0] });
    fireEvent.click(screen.getByRole('radio', { name: '渐变' }));
    expect(onChanged).toHaveBeenLastCalledWith(
      expect.objectContaining({ fill: 'gradient', colors: [0xff34c759, 0xff34c759], stops: [0, 100] }),
    );
  });

  // Adding is open while the count is below `maxStops`, removing while more than two colours
  // remain. With a limit of 6, five colours allow both and two allow only adding.
  it.each([
    ['the band at 3 colours', 3, 3, false, true],
    ['the page at 6 colours', 6, 6, false, true],
    ['the page at 5 colours', 6, 5, true, true],
    ['two colours', 6, 2, true, false],
  ])('%s: "加色" %s/%s enabled %s, "删色" enabled %s', (_, maxStops, count, add, remove) => {
    editor({ maxStops, colors: Array.from({ length: count }, () => 0xffffffff), stops: [] });
    expect(button('加色').disabled).toBe(!add);
    expect(button('删色').disabled).toBe(!remove);
  });

  it('the strip paints the current colours, each stop at its own opacity', () => {
    // jsdom lays nothing out and reports zero sizes, so the strip is given 300 by 12 to paint its
    // gradient in.
    const size = [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(12),
    ];
    editor({ colors: [0x80ffffff, 0x00007aff, 0xff34c759], stops: [0, 40, 100] });
    const paint = screen.getByTestId('fill-strip').style.backgroundImage;
    size.forEach((spy) => spy.mockRestore());
    // Alpha 0x80 is 128 of 255, hence 0.502; alpha 0 keeps its blue channels in the output, and
    // 0xff is written as plain `rgb`.
    expect(paint).toBe(
      'linear-gradient(180deg, rgba(255, 255, 255, 0.502) 0%, rgba(0, 122, 255, 0) 40%, rgb(52, 199, 89) 100%)',
    );
  });

  // The stops are spread evenly again after the insert: three colours give 0, 50 and 100. Without
  // the rerender in `editor` there would be no third stop button to check.
  it('adding a stop appends a copy of the last colour and selects it', () => {
    const onChanged = editor({ colors: [0xffffffff, 0xff007aff] });
    fireEvent.click(button('加色'));
    expect(onChanged).toHaveBeenLastCalledWith(
      expect.objectContaining({ colors: [0xffffffff, 0xff007aff, 0xff007aff], stops: [0, 50, 100] }),
    );
    expect(button('色标 3').getAttribute('aria-pressed')).toBe('true');
  });

  // The selection pointed at the third stop, which no longer exists, so it has to move back to the
  // second.
  it('removing the selected last stop selects the new last one', () => {
    const onChanged = editor({ colors: [0xffffffff, 0xff007aff, 0xff34c759] });
    fireEvent.click(button('色标 3'));
    fireEvent.click(button('删色'));
    expect(onChanged.mock.lastCall![0]).toMatchObject({ colors: [0xffffffff, 0xff007aff], stops: [0, 100] });
    expect(button('色标 2').getAttribute('aria-pressed')).toBe('true');
  });

  // The empty list is read as one white colour first, and the switch to a gradient then doubles
  // it.
  it('an empty colour list edits as one white stop', () => {
    const onChanged = editor({ fill: 'solid', colors: [], stops: [] });
    fireEvent.click(screen.getByRole('radio', { name: '渐变' }));
    expect(onChanged.mock.lastCall![0].colors).toEqual([0xffffffff, 0xffffffff]);
  });

  // Going to solid keeps just the first colour in the record, so the other two cannot come back
  // with the gradient.
  it('a three-colour page gradient switched to solid and back is two copies of its first colour', () => {
    let current = sky;
    // Plays the holder's part: it keeps the new record and renders the editor with it, so the
    // second click works on the result of the first. `view` is assigned before a click can call
    // this.
    const patch = vi.fn((next: ChatListAppearance) => {
      current = next;
      view.rerender(<ChatListPageBackgroundEditor appearance={current} patch={patch} />);
    });
    const view = render(<ChatListPageBackgroundEditor appearance={current} patch={patch} />);
    fireEvent.click(screen.getByRole('radio', { name: '纯色' }));
    fireEvent.click(screen.getByRole('radio', { name: '渐变' }));
    expect(current.pageBackground).toMatchObject({
      fill: 'gradient',
      colors: [0xffb9e4e0, 0xffb9e4e0],
      stops: [0, 100],
    });
  });

  // 0x12, 0x34 and 0x56 are 18, 52 and 86; the alpha 0x80 is left out of the chip's colour.
  it('the custom chip lights for a colour outside the palette and shows it opaque', () => {
    editor({ colors: [0x80123456, 0xff007aff] });
    const chip = button('自定义颜色');
    expect(chip.getAttribute('data-selected')).toBe('true');
    expect(chip.style.backgroundColor).toBe('rgb(18, 52, 86)');
  });

  it('the custom sheet opens at the stop’s colour opaque and gives it back with the stop’s opacity', async () => {
    const onChanged = vi.fn();
    // Rendered by hand because the sheet needs the store provider and the overlay host, which
    // `editor` does not supply.
    render(
      <Provider store={resetRootStore()}>
        <ChatListFillStyleEditor
          fill="solid"
          colors={[0x80123456]}
          stops={[0]}
          gradientAngleDeg={180}
          maxStops={6}
          showBlur={false}
          showSpan={false}
          spanPercent={100}
          colorsHint=""
          angleHint=""
          onChanged={onChanged}
        />
        <OverlayHost />
      </Provider>,
    );
    fireEvent.click(button('自定义颜色'));
    const sheet = within(await screen.findByRole('dialog', { name: '自定义颜色' }));
    // Accepts the label with or without an FF alpha; a label still carrying the stop's 0x80 would
    // match neither form.
    expect(sheet.getByTestId('hex-label').textContent).toMatch(/FF123456|^#?123456$/i);
    fireEvent.click(sheet.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // Nothing was picked, so the opaque sheet colour returns joined with the stop's own alpha,
    // 0x80.
    expect(onChanged.mock.lastCall![0].colors).toEqual([0x80123456]);
  });

  // The palette supplies red, green and blue, and the old alpha stays: 0x80ffffff becomes
  // 0x80ff9500. The second stop is untouched.
  it('a palette tap keeps the stop’s own opacity', () => {
    const onChanged = editor({ colors: [0x80ffffff, 0xff007aff] });
    fireEvent.click(button('#ff9500'));
    expect(onChanged.mock.lastCall![0].colors).toEqual([0x80ff9500, 0xff007aff]);
  });

  // A span of 54 lights no chip, although `ChatListGradientSpan.fromPercent(54)` gives `medium`;
  // the chips compare exactly instead of taking the nearest span.
  it('blur 0 reads "关"; the range chips light only at exactly 30, 55 and 100', () => {
    editor({ showBlur: true, blurSigma: 0, showSpan: true, spanPercent: 54 });
    expect(valueTextOf('背景模糊')).toBe('关');
    for (const name of ['短 30%', '中 55%', '铺满 100%'])
      expect(button(name).getAttribute('aria-pressed')).toBe('false');
    // Each render is removed before the next, or the name queries would find the chips of two
    // editors.
    cleanup();
    for (const [span, lit] of [
      [30, '短 30%'],
      [55, '中 55%'],
      [100, '铺满 100%'],
    ] as const) {
      editor({ showSpan: true, spanPercent: span });
      // Checks for membership because the selected colour stop is a pressed button too.
      expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toContain(lit);
      cleanup();
    }
  });

  // The record keeps the raw 360 since the style's constructor stores the angle as given.
  // Rendering from that record shows it normalised to 0, which also lights the upward chip.
  it('an angle of 360 is stored as moved and comes back through the page adapter as 0', () => {
    const patch = vi.fn();
    // Spreading the style copies its own fields and not its getters, so fill, angle and span come
    // from sky while colours and stops are replaced.
    const start = sky.copyWith({
      pageBackground: new ChatListPageBackgroundStyle({
        ...sky.pageBackground,
        colors: [0xffffffff, 0xff000000],
        stops: [0, 100],
      }),
    });
    // `patch` only records here, so the editor stays on `start` until the rerender hands it the
    // moved record.
    const { rerender } = render(<ChatListPageBackgroundEditor appearance={start} patch={patch} />);
    fireEvent.change(sliderOf('渐变角度'), { target: { value: '360' } });
    const moved = patch.mock.lastCall![0] as ChatListAppearance;
    expect(moved.pageBackground.gradientAngleDeg).toBe(360);
    rerender(<ChatListPageBackgroundEditor appearance={moved} patch={patch} />);
    expect(valueTextOf('渐变角度')).toBe('0°');
    expect(button('↑ 0°').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the pinned preview', () => {
  const preview = (a: ChatListAppearance) =>
    render(
      <ChatListAppearancePinnedPreview
        appearance={a}
        bottomInset={0}
        showTitleBar
        showGroupBar
        tallPage={false}
      />,
    );

  // The expectation comes from the record's own `hasLowTitleContrast`, so this checks that the
  // warning follows that flag, not which looks have low contrast.
  it.each([
    ['sky', sky],
    ['white title on sky', sky.copyWith({ pageTitleColor: 0xffffffff })],
    ['lilac', lookAppearance('lilac')],
  ])('warns about the title exactly while its contrast is low (%s)', (_, a) => {
    preview(a);
    expect(screen.queryByText(/标题和背景对比偏低/) !== null).toBe(a.hasLowTitleContrast);
  });

  // Alpha 0x66 is 102 of 255, exactly 0.4. The gradient's second colour has alpha 0 but must keep
  // its blue, so it fades without passing through another hue.
  it.each([
    ['a flat colour at 40 %', 'solid', [0x66ff0000], /^rgba\(255, 0, 0, 0\.4\)$/],
    ['a gradient fading out', 'gradient', [0xff0000ff, 0x000000ff], /rgba\(0, 0, 255, 0\)/],
  ] as const)('paints the page background with its opacity: %s', (_, fill, colors, painted) => {
    // jsdom lays nothing out: the card gets a phone's width for its gradient.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(358);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
    preview(
      sky.copyWith({
        pageBackground: new ChatListPageBackgroundStyle({
          ...sky.pageBackground,
          fill,
          colors: [...colors],
          stops: ChatListPageBackgroundStyle.evenStops(colors.length),
        }),
      }),
    );
    const card = screen.getByTestId('preview-card').style;
    // A solid fill is painted as background colour and a gradient as background image, so each
    // case checks its own property.
    expect(fill === 'solid' ? card.backgroundColor : card.backgroundImage).toMatch(painted);
  });

  // Both sizes lie outside what the preview draws: 40 is cut to the upper limit of 18 and 9 is
  // raised to the lower limit of 12.
  it('draws a stored tab size of 40 at 18 and a title size of 9 at 12', () => {
    preview(lookAppearance('telegram').copyWith({ groupTabFontSize: 40, titleFontSize: 9 }));
    expect(screen.getAllByTestId('preview-tab')[0]!.style.fontSize).toBe('18px');
    expect(screen.getAllByTestId('preview-row-title')[0]!.style.fontSize).toBe('12px');
  });

  it('a read row shows no badge and the read avatar colour; lilac tints only the unread row', () => {
    preview(lookAppearance('lilac'));
    // The preview draws the unread row first and the read one second; the checks below depend on
    // that order.
    const [unread, read] = screen.getAllByTestId('preview-row');
    expect(unread!.style.backgroundColor).not.toBe('transparent');
    expect(read!.style.backgroundColor).toBe('transparent');
    expect(within(read!).queryByTestId('preview-badge')).toBeNull();
    expect(within(read!).getByTestId('preview-avatar').style.backgroundColor).toBe('rgb(0, 122, 255)');
  });
});

describe('the hub page', () => {
  // One colour paints flat. Of four colours the swatch uses the first three, so 0xfff8f6f5 does
  // not appear in the gradient.
  it.each([
    [[0xffffffff], 'rgb(255, 255, 255)'],
    [
      [0xffd4b8c8, 0xffeadce4, 0xfff4eef0, 0xfff8f6f5],
      'linear-gradient(rgb(212, 184, 200), rgb(234, 220, 228), rgb(244, 238, 240))',
    ],
  ])('a look swatch of %j paints %s', (colors, background) => {
    render(<LookSwatch colors={colors} />);
    expect(screen.getByTestId('look-swatch').style.background).toBe(background);
  });

  // With nothing stored the page shows the default, so sky is marked. Choosing lilac moves the
  // single check mark, and the stored JSON reads back as an equal record.
  it('lists four section cards on a phone and marks the look the record equals', async () => {
    await mount(<ChatListAppearancePage />);
    expect(screen.getAllByTestId(/^hub-section-/)).toHaveLength(4);
    expect(button('晴空').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('丁香'));
    await waitFor(() => expect(button('丁香').getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getAllByTestId('look-check')).toHaveLength(1);
    expect(storedRecord()?.equals(lookAppearance('lilac'))).toBe(true);
  });

  it('a cancelled reset changes nothing; a confirmed one marks sky and says so', async () => {
    await mount(<ChatListAppearancePage />, lookAppearance('honey'));
    fireEvent.click(button('重置'));
    fireEvent.click(await screen.findByRole('button', { name: '再想想' }));
    // Waits for the first dialog to leave, so the second reset opens a fresh one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(button('琥珀').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button('重置'));
    fireEvent.click(await screen.findByRole('button', { name: '恢复默认' }));
    expect(await screen.findByText('已恢复默认列表外观')).toBeTruthy();
    expect(button('晴空').getAttribute('aria-pressed')).toBe('true');
    // A reset removes the record instead of writing the default into it; an absent record reads as
    // sky.
    expect(storedRecord()).toBeNull();
  });

  it('a failed reset shows the error toast and a log line instead of the success toast', async () => {
    await mount(<ChatListAppearancePage />, lookAppearance('honey'));
    // Set after mounting and before the reset, so the removal that the reset makes is the one that
    // fails.
    platform.preferences.failRemoves = 1;
    fireEvent.click(button('重置'));
    fireEvent.click(await screen.findByRole('button', { name: '恢复默认' }));
    // The toast element alone does not tell success from failure, so the next check rules out the
    // success text.
    expect(await screen.findByTestId('app-toast')).toBeTruthy();
    expect(screen.queryByText('已恢复默认列表外观')).toBeNull();
    expect(logs.some((line) => line.startsWith('[ChatAppearance]'))).toBe(true);
  });
});
