// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { SystemEmojiData } from '../../../domain/utils/system_emoji_data';
import { recentEmojiStoreProvider } from '../../providers/composer_local_providers';
import {
  ChatEmojiPanel,
  computeChatEmojiGridViewportHeight,
  computeChatEmojiPanelMinHeight,
} from './chat_emoji_panel';

// Checks the emoji panel's height arithmetic on its own, then the rendered panel against a test
// platform and the shared root store. A pick travels two ways: to the owner's callback, collected
// by mount in an array, and into the recent emoji store, which tests read back or fill beforehand.
// The panel reads the recent list when it mounts, so seeding has to come first.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform({ locale: 'en-US' });
});
afterEach(cleanup);

describe('emoji panel heights', () => {
  it('shows four grid rows at 390 px and sizes the standard composer panel to 452.71', () => {
    expect(computeChatEmojiGridViewportHeight(390)).toBeCloseTo(219.71, 2);
    // A cell is (390 - 44) / 7 = 49.43 px wide; four rows of that take 197.71, and another 22
    // makes the 219.71 above.
    expect((390 - 44) / 7).toBeCloseTo(49.43, 2);
    expect(computeChatEmojiPanelMinHeight(false, false, 390, { includeFullRecent: true }) + 3).toBeCloseTo(
      452.71,
      2,
    );
  });

  // Subtracting the grid leaves a fixed cost: 140 standard or 49 compact, plus 52 for the strip.
  // Full recent costs 90 and takes the strip's place rather than adding to it: 49 + 90 = 139 even
  // with strip true.
  it.each([
    // compact, recent strip, full recent, width → chrome beyond the grid
    [false, false, false, 390, 140],
    [false, true, false, 390, 192],
    [true, true, false, 334, 101],
    [true, false, false, 334, 49],
    [true, true, true, 334, 139],
  ])('compact %s, strip %s, full recent %s at %d adds %d', (compact, strip, full, width, chrome) => {
    const min = computeChatEmojiPanelMinHeight(compact, strip, width, { includeFullRecent: full });
    expect(min - computeChatEmojiGridViewportHeight(width)).toBeCloseTo(chrome, 6);
  });
});

async function mount(compact: boolean) {
  const picked: string[] = [];
  render(
    <Provider store={rootStore()}>
      <ChatEmojiPanel compact={compact} height={450} onSelected={(e) => picked.push(e)} />
    </Provider>,
  );
  await act(async () => {}); // the recent list is read
  return picked;
}

const grid = () => screen.getByTestId('emoji-grid');
const recentRow = () => screen.queryByTestId('emoji-recent-row');
/**
 * A missing row and an empty one both give [], so absence is checked through recentRow instead.
 */
const recentOf = () => Array.from(recentRow()?.querySelectorAll('button') ?? []).map((b) => b.textContent);
/**
 * An emoji can stand in both the recent row and the grid, so the search is limited to one
 * container. The async act lets the pick's pending promises settle before the assertions.
 */
async function tapIn(container: HTMLElement, emoji: string) {
  await act(async () => {
    fireEvent.click(within(container).getAllByRole('button', { name: emoji })[0]!);
  });
}

describe('ChatEmojiPanel', () => {
  it('compact: no recent row until the first pick, which records it and reaches the owner', async () => {
    const picked = await mount(true);
    expect(recentRow()).toBeNull();
    await tapIn(grid(), '😂');
    expect(picked).toEqual(['😂']);
    expect(recentOf()).toEqual(['😂']);
    // Read from the store as well, since the row on screen could change without the pick being
    // saved.
    expect(await read(recentEmojiStoreProvider).load()).toEqual(['😂']);
    expect(device.haptics.impacts).toEqual(['selection']);
  });

  it('full form: says there is nothing recent, then moves a picked recent emoji to the front', async () => {
    await mount(false);
    expect(screen.getByText('No recent emojis')).toBeTruthy();
    // Unmounted so that the next mount reads the list seeded below and the queries do not meet two
    // panels.
    cleanup();
    // Each add goes to the front, so adding in reverse leaves 😃 first.
    for (const e of ['😃', '😄', '😀'].reverse()) await read(recentEmojiStoreProvider).add(e);
    const picked = await mount(false);
    expect(recentOf()).toEqual(['😃', '😄', '😀']);
    await tapIn(recentRow()!, '😀');
    expect(recentOf()).toEqual(['😀', '😃', '😄']);
    expect(picked).toEqual(['😀']);
    expect(await read(recentEmojiStoreProvider).load()).toEqual(['😀', '😃', '😄']);
  });

  it('keeps at most 32 recent emoji', async () => {
    const smile = SystemEmojiData.emojisForCategory('smile');
    // Reversed so that smile[0] ends up newest and smile[31] oldest, the one pushed out when
    // smile[40] would make 33.
    for (const e of smile.slice(0, 32).reverse()) await read(recentEmojiStoreProvider).add(e);
    await mount(true);
    expect(recentOf()).toHaveLength(32);
    const fresh = smile[40]!;
    await tapIn(grid(), fresh);
    expect(recentOf()).toHaveLength(32);
    expect(recentOf()[0]).toBe(fresh);
    expect(recentOf()).not.toContain(smile[31]);
    expect(await read(recentEmojiStoreProvider).load()).toHaveLength(32);
  });

  it('still hands over a pick when the recent list cannot be written', async () => {
    const picked = await mount(true);
    // Set after mounting, so the first read is over before writes are made to fail.
    device.preferences.failWrites = 1;
    await tapIn(grid(), '😀');
    expect(picked).toEqual(['😀']);
  });

  it('switches categories, and the official pack hides recent and categories until system returns', async () => {
    await mount(false);
    expect(within(grid()).getAllByRole('button')).toHaveLength(120);
    fireEvent.click(screen.getByRole('tab', { name: '手势' }));
    expect(within(grid()).getAllByRole('button')).toHaveLength(42);

    fireEvent.click(screen.getByRole('tab', { name: 'Official emojis' }));
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.queryByTestId('emoji-grid')).toBeNull();
    expect(screen.queryByText('Recently used')).toBeNull();
    expect(screen.queryByRole('tab', { name: '手势' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'System emojis' }));
    expect(screen.getByText('Recently used')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '手势' }).getAttribute('aria-selected')).toBe('true');
    // Still 42 rather than 120: the chosen category is kept while its tabs are hidden.
    expect(within(grid()).getAllByRole('button')).toHaveLength(42);
  });
});
