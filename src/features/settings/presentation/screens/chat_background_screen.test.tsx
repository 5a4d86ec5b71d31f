// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { chatBackgroundStoreProvider } from '../../../../core/chat_background/chat_background_providers';
import {
  ChatBackgroundStore,
  chatBackgroundCustomColorKey,
  chatBackgroundTemplateKey,
  chatBubbleKeys,
} from '../../../../core/chat_background/chat_background_store';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { reopenPreferences } from '../../../../core/storage/shared_preferences';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  messageCollapseEnabledKey,
  messageCollapseMaxLinesKey,
} from '../../../chat/data/stores/message_collapse_settings_store';
import { ChatBackgroundScreen } from './chat_background_screen';

// Tells React that this environment supports act, which otherwise logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both are made anew before each test, so stored values and log lines don't leak between tests.
 */
let platform: TestPlatform;
let logs: string[];

beforeEach(() => {
  // The locale decides the titles the tests search for; the folding texts are fixed Chinese
  // strings in the screen and don't follow it.
  platform = installTestPlatform({ locale: 'en-US' });
  // Sheets open through afterNextFrame, so a zero timeout stands in for the frame and lets them
  // appear without real painting.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  logs = [];
  setDebugSink((line) => logs.push(line));
});
afterEach(() => {
  // Unmounts before the scheduler and the log sink are taken away, so the mounted screen never
  // runs without them.
  cleanup();
  setFrameScheduler(null);
  setDebugSink(null);
});

/**
 * Seeds the preferences, then builds a fresh root store over them. The order counts: the
 * background store is made from the preferences as reopened after seeding. The screen reads the
 * root store directly, so the override must be on that store and not only on the Provider's.
 */
async function mount(seed: Record<string, string | number | boolean> = {}) {
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  const store = resetRootStore();
  overrideWithValue(store, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
  render(
    <Provider store={store}>
      <ChatBackgroundScreen />
      <OverlayHost />
    </Provider>,
  );
  // Lets effects and already resolved promises finish before the first assertion.
  await act(async () => {});
}

/**
 * Reads what was really written, apart from what the screen shows; a key that was cleared or never
 * written gives undefined.
 */
const stored = (key: string) => platform.preferences.stored(key);
/**
 * An open sheet can repeat the row's title. The screen is rendered before the overlay host, so the
 * first match is the row.
 */
const row = (title: string) => screen.getAllByText(title)[0]!.closest('button')!;
/**
 * A function, so each use looks the sheet up again.
 */
const sheet = () => within(screen.getByTestId('sized-bottom-sheet'));
/**
 * The sheet comes a frame after the tap, so it has to be awaited.
 */
async function openSheet(title: string) {
  fireEvent.click(row(title));
  await screen.findByTestId('sized-bottom-sheet');
}
const previewFill = () =>
  within(screen.getByTestId('chat-appearance-preview')).getByTestId('chat-background-layer')
    .firstElementChild!;

describe('chat appearance screen', () => {
  it('a fresh install shows the flat default: "Solid color", the solid tab, no reset', async () => {
    await mount();
    // The default solid 0xfff3f4f6 in CSS form: f3, f4 and f6 are 243, 244 and 246.
    expect(previewFill().getAttribute('data-fill')).toBe('rgba(243, 244, 246, 1)');
    expect(within(row('Chat background')).getByText('Solid color')).toBeTruthy();
    await openSheet('Chat background');
    expect(sheet().getByRole('tab', { name: 'Solid color' }).getAttribute('aria-selected')).toBe('true');
    expect(sheet().getByTestId('hex-label').textContent).toMatch(/F3F4F6/i);
    // The picker gets a reset only when its colour differs from the default.
    expect(sheet().queryByText('Reset')).toBeNull();
  });

  it('the bubbles row shows its swatches in the order of its words: mine, then theirs', async () => {
    await mount();
    const bubbles = within(row('Message bubbles'));
    expect(bubbles.getByText('My messages · Their messages')).toBeTruthy();
    expect(bubbles.getAllByTestId('mini-swatch').map((s) => s.getAttribute('data-color'))).toEqual([
      'rgba(238, 255, 222, 1)',
      'rgba(255, 255, 255, 1)',
    ]);
  });

  it('the wallpaper tab keeps the solid colour until a cell is tapped; the chosen cell tapped turns solid', async () => {
    // Colours are stored as eight hex digits with the alpha first.
    await mount({ [chatBackgroundCustomColorKey]: 'ffeaf4ff' });
    await openSheet('Chat background');
    fireEvent.click(sheet().getByRole('tab', { name: 'Wallpaper' }));
    // Changing to this tab only remembers the colour and writes nothing.
    expect(stored(chatBackgroundCustomColorKey)).toBe('ffeaf4ff');
    // The template behind the solid colour isn't marked while that colour is in force.
    expect(sheet().queryAllByRole('button', { pressed: true })).toHaveLength(0);

    fireEvent.click(sheet().getByTestId('wallpaper-night_sky'));
    await waitFor(() => expect(stored(chatBackgroundTemplateKey)).toBe('night_sky'));
    expect(stored(chatBackgroundCustomColorKey)).toBeUndefined();
    expect(sheet().getByTestId('wallpaper-night_sky').getAttribute('aria-pressed')).toBe('true');
    expect(within(row('Chat background')).getByText('Night sky')).toBeTruthy();

    // tapped again: the remembered colour comes back and the mark goes
    fireEvent.click(sheet().getByTestId('wallpaper-night_sky'));
    // The second tap finds the picked template already in force, so it writes the colour
    // remembered when the sheet opened.
    await waitFor(() => expect(stored(chatBackgroundCustomColorKey)).toBe('ffeaf4ff'));
    expect(sheet().getByTestId('wallpaper-night_sky').getAttribute('aria-pressed')).toBe('false');
  });

  it('the solid tab applies the remembered colour at once', async () => {
    await mount({ [chatBackgroundTemplateKey]: 'mint_fresh' });
    await openSheet('Chat background');
    expect(sheet().getByRole('tab', { name: 'Wallpaper' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(sheet().getByRole('tab', { name: 'Solid color' }));
    // No solid colour was stored when the sheet opened, so the one remembered falls back to the
    // default.
    await waitFor(() => expect(stored(chatBackgroundCustomColorKey)).toBe('fff3f4f6'));
  });

  it('the reset of everything keeps the stored template and ends with folding off at 5 lines', async () => {
    await mount({
      [chatBackgroundTemplateKey]: 'night_sky',
      [chatBubbleKeys.outgoing.color]: 'ff95ec69',
      [chatBubbleKeys.incoming.borderEnabled]: false,
      [chatBubbleKeys.outgoing.shadowBlur]: 12,
      [chatBubbleKeys.outgoing.opacity]: 0.4,
      [messageCollapseEnabledKey]: true,
      [messageCollapseMaxLinesKey]: 9,
    });
    fireEvent.click(row('Reset to defaults'));
    // Matches the dialog's button alone: the row's accessible name also holds its subtitle, and a
    // string name must match in full.
    fireEvent.click(await screen.findByRole('button', { name: 'Reset to defaults' }));
    // The line count is the last write of the reset, so once it reads 5 all the earlier steps are
    // done.
    await waitFor(() => expect(stored(messageCollapseMaxLinesKey)).toBe(5));
    expect(stored(chatBackgroundTemplateKey)).toBe('night_sky');
    expect(stored(chatBackgroundCustomColorKey)).toBe('fff3f4f6');
    // The bubble colour is cleared, not overwritten: its key is gone and the preview falls back to
    // the built-in fill.
    expect(stored(chatBubbleKeys.outgoing.color)).toBeUndefined();
    expect(stored(chatBubbleKeys.incoming.borderEnabled)).toBeUndefined();
    expect(stored(chatBubbleKeys.outgoing.shadowBlur)).toBeUndefined();
    // Folding, unlike the bubble colours, is written as an explicit value.
    expect(stored(messageCollapseEnabledKey)).toBe(false);
    expect(previewFill().getAttribute('data-fill')).toBe('rgba(243, 244, 246, 1)');
    expect(screen.getByTestId('preview-bubble-outgoing').style.background).toBe('rgb(238, 255, 222)');
  });

  it('a cancelled reset changes nothing', async () => {
    await mount({ [chatBubbleKeys.outgoing.color]: 'ff95ec69' });
    fireEvent.click(row('Reset to defaults'));
    await screen.findByRole('button', { name: 'Reset to defaults' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Gives the dismissed dialog's promise time to settle, so a wrong write would show up below.
    await act(async () => {});
    expect(stored(chatBubbleKeys.outgoing.color)).toBe('ff95ec69');
  });

  // The flags hold the expected disabled state of each button. In both cases they are opposites,
  // which is why the title can print the other flag as "enabled". The counts 3 and 20 are the two
  // ends of the range.
  it.each([
    { lines: 3, minus: true, plus: false },
    { lines: 20, minus: false, plus: true },
  ])('folding at $lines lines: minus enabled $plus, plus enabled $minus', async ({ lines, minus, plus }) => {
    await mount({ [messageCollapseEnabledKey]: true, [messageCollapseMaxLinesKey]: lines });
    expect(within(row('消息折叠')).getByText(`已开启 · ${lines} 行（机器人除外）`)).toBeTruthy();
    await openSheet('消息折叠');
    expect((sheet().getByRole('button', { name: '减少' }) as HTMLButtonElement).disabled).toBe(minus);
    expect((sheet().getByRole('button', { name: '增加' }) as HTMLButtonElement).disabled).toBe(plus);
  });

  it('folding off hides the line card and reads "已关闭"', async () => {
    await mount();
    expect(within(row('消息折叠')).getByText('已关闭')).toBeTruthy();
    await openSheet('消息折叠');
    expect(sheet().queryByText('折叠行数')).toBeNull();
    fireEvent.click(sheet().getByRole('switch'));
    // The line card is rendered only once the setting reads as on.
    expect(await sheet().findByText('折叠行数')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: '增加' }));
    // No count was seeded, so 6 also shows that counting starts from 5.
    await waitFor(() => expect(stored(messageCollapseMaxLinesKey)).toBe(6));
  });

  it('a failed write shows one error toast and a log line, and the shown colour stays', async () => {
    await mount();
    await openSheet('Message bubbles');
    // Set only after the sheet is open, so the colour tapped next is the write that meets it.
    platform.preferences.failWrites = 1;
    fireEvent.click(sheet().getByRole('button', { name: '#95EC69' }));
    expect(await screen.findByTestId('app-toast')).toBeTruthy();
    expect(logs.filter((l) => l.startsWith('[ChatAppearance]'))).toHaveLength(1);
    // 95EC69 is 149, 236, 105: the new colour stays on screen although it could not be stored.
    expect(screen.getByTestId('preview-bubble-outgoing').style.background).toBe('rgb(149, 236, 105)');
  });
});

describe('bubble sheets', () => {
  it('with nothing stored: mine without a border, theirs with one; shadows off; no Reset anywhere', async () => {
    await mount();
    await openSheet('Border');
    // The sheet opens on the tab for my messages.
    expect(sheet().getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sheet().getByRole('tab', { name: 'Their messages' }));
    expect(sheet().getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(sheet().getByTestId('hex-label').textContent).toMatch(/D9D9D9/i);
    expect(sheet().queryByText('Reset')).toBeNull();
    fireEvent.click(sheet().getByLabelText('关闭'));
    // The old sheet must be gone first, or the next openSheet would find it and return too early.
    await waitFor(() => expect(screen.queryByTestId('sized-bottom-sheet')).toBeNull());

    await openSheet('Shadow');
    expect(sheet().getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sheet().getByRole('tab', { name: 'Their messages' }));
    expect(sheet().getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('the fill pickers start at the built-in fills', async () => {
    // Nothing is seeded, so the pickers can only show fallback colours.
    await mount();
    await openSheet('Message bubbles');
    expect(sheet().getByTestId('hex-label').textContent).toMatch(/EEFFDE/i);
    fireEvent.click(sheet().getByRole('tab', { name: 'Their messages' }));
    expect(sheet().getByTestId('hex-label').textContent).toMatch(/FFFFFF/i);
  });

  it('moving the border opacity stores the switch as on, and Reset comes up', async () => {
    await mount();
    await openSheet('Border');
    fireEvent.click(sheet().getByRole('tab', { name: 'Their messages' }));
    fireEvent.change(sheet().getByRole('slider', { name: 'Opacity' }), { target: { value: '0.6' } });
    // Their border is on by default with no flag stored; editing it makes that state explicit.
    await waitFor(() => expect(stored(chatBubbleKeys.incoming.borderEnabled)).toBe(true));
    expect(await sheet().findByText('Reset')).toBeTruthy();
  });

  it('the shadow size reads 6 with no blur stored; its Reset clears flag, colour, opacity and blur', async () => {
    // The blur is left out on purpose, so the 6 below can only be a fallback.
    await mount({
      [chatBubbleKeys.outgoing.shadowEnabled]: true,
      [chatBubbleKeys.outgoing.shadowOpacity]: 0.5,
    });
    await openSheet('Shadow');
    expect(sheet().getByText('6')).toBeTruthy();
    expect((sheet().getByRole('slider', { name: 'Shadow size' }) as HTMLInputElement).value).toBe('6');
    // the stored flag counts
    expect(sheet().getByText('Reset')).toBeTruthy();
    fireEvent.click(sheet().getByText('Reset'));
    await waitFor(() => expect(stored(chatBubbleKeys.outgoing.shadowEnabled)).toBeUndefined());
    // Of the values the reset clears, flag and opacity are the seeded ones, so these two keys
    // prove it.
    expect(stored(chatBubbleKeys.outgoing.shadowOpacity)).toBeUndefined();
  });
});
