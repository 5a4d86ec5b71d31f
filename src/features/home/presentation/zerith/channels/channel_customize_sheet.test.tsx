// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../../core/di/notifier';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import {
  CHANNEL_CUSTOMIZATIONS_KEY,
  channelCustomizationsProvider,
} from '../../../../chat/presentation/providers/account_identity';
import { showChannelCustomizeSheet } from './channel_customize_sheet';
import { channelIconNames } from './channel_icons';

// Tells React that this environment uses act; without the flag React warns about updates wrapped
// in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Opaque ARGB values. Violet is the default that the open helper passes for the own channel, so
 * choosing it counts as no change.
 */
const violet = 0xff7c3aed;
const blue = 0xff229ed9;
const telegramGrey = 0xff3a3a3c;

let platform: TestPlatform;
let store: RootStore;

// The platform double is installed before the store is created, and the overlay host gets that
// same store, so the sheet and the assertions look at the same state.
beforeEach(() => {
  platform = installTestPlatform();
  store = resetRootStore();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
// Without unmounting, a sheet from an earlier test would stay in the document and the lookup by
// test id could match twice.
afterEach(cleanup);

/**
 * Undefined means the preference does not exist at all, which the tests keep apart from a stored
 * empty map.
 */
const storedMap = () => {
  const raw = platform.preferences.stored(CHANNEL_CUSTOMIZATIONS_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw as string) as Record<string, unknown>);
};

/** Opens the sheet over `seeded` (the stored map) with the own channel's defaults unless others are given. */
async function open(
  seeded: Record<string, unknown> | null,
  defaults: { key?: string; name?: string; color?: number; icon?: string | null } = {},
) {
  // Seeding has to come before the notifier loads, and the load has to finish before the sheet
  // opens, or the sheet would start without the stored values.
  if (seeded) platform.preferences.seed(CHANNEL_CUSTOMIZATIONS_KEY, JSON.stringify(seeded));
  await readNotifier(channelCustomizationsProvider, store).loaded;
  // Flips once the sheet's promise resolves. It is returned as a function because a plain boolean
  // would be copied while still false.
  let closed = false;
  act(() => {
    void showChannelCustomizeSheet(
      defaults.key ?? 'channel:velmora',
      defaults.name ?? 'kelvo',
      defaults.color ?? violet,
      defaults.icon === undefined ? 'auto_awesome_rounded' : defaults.icon,
    ).then(() => (closed = true));
  });
  const sheet = await screen.findByTestId('channel-customize-sheet');
  return { sheet, closed: () => closed };
}

const nameField = (sheet: HTMLElement) => within(sheet).getByRole('textbox');
const iconCell = (sheet: HTMLElement, name: string) => within(sheet).getByRole('radio', { name });
/**
 * Swatches are labelled by their RGB part: 0xff7c3aed loses its alpha and becomes "#7c3aed". The
 * padding keeps leading zeros, so 0xff0000ff would give "#0000ff" and not "#ff".
 */
const swatch = (sheet: HTMLElement, color: number) =>
  within(sheet).getByRole('radio', { name: `#${(color & 0xffffff).toString(16).padStart(6, '0')}` });
/**
 * Icon cells and colour swatches are both radios, so the result mixes the two groups in document
 * order, icons first.
 */
const checked = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

/**
 * The async act also lets promise work started by the click settle, such as the write and the
 * closing that follows it.
 */
async function tap(sheet: HTMLElement, label: string) {
  await act(async () => {
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
  });
}

describe('saving a channel customisation', () => {
  // Edits are described before any sheet exists, so each helper takes its value first and the
  // sheet later, once the test has opened it.
  type Edit = (sheet: HTMLElement) => void;
  const typeName =
    (text: string): Edit =>
    (sheet) =>
      fireEvent.change(nameField(sheet), { target: { value: text } });
  const pickIcon =
    (name: string): Edit =>
    (sheet) =>
      fireEvent.click(iconCell(sheet, name));
  const pickColor =
    (color: number): Edit =>
    (sheet) =>
      fireEvent.click(swatch(sheet, color));

  // Each row gives the stored map, the edits and the entry expected after saving. Only what
  // differs from the defaults is kept: "  kelvo " trims to the default name and is dropped, while
  // blue differs from violet and stays. An entry with nothing left is removed altogether.
  it.each<[string, Record<string, unknown> | null, Edit[], Record<string, unknown> | undefined]>([
    ['no change over nothing stored stores nothing', null, [], undefined],
    ['an icon alone stores only the icon', null, [pickIcon('star_rounded')], { icon: 'star_rounded' }],
    [
      'the default name or blanks store no name',
      { 'channel:velmora': { name: '工作' } },
      [typeName('  kelvo '), pickIcon('tag')],
      { icon: 'tag' },
    ],
    ['only spaces store no name', null, [typeName('   ')], undefined],
    [
      'the default colour stores no colour',
      { 'channel:velmora': { color: blue } },
      [pickColor(violet)],
      undefined,
    ],
    [
      'a stored colour equal to the default is dropped',
      { 'channel:velmora': { name: '工作', color: violet } },
      [],
      { name: '工作' },
    ],
    [
      'a typed name is trimmed, a chosen colour kept',
      null,
      [typeName(' 工作号 '), pickColor(blue)],
      { name: '工作号', color: blue },
    ],
    ['"remark" reads as the name', { 'channel:velmora': { remark: '工作' } }, [], { name: '工作' }],
    [
      'an icon name not in the table is kept',
      { 'channel:velmora': { icon: 'no_such_icon', name: 'X' } },
      [],
      { icon: 'no_such_icon', name: 'X' },
    ],
  ])('%s', async (_, seeded, edits, expected) => {
    const { sheet, closed } = await open(seeded);
    act(() => edits.forEach((edit) => edit(sheet)));
    await tap(sheet, '保存');
    expect(closed()).toBe(true);
    // The expected entry is wrapped in its channel key here; undefined stands for no stored
    // preference, not for an empty entry.
    expect(storedMap()).toEqual(expected === undefined ? undefined : { 'channel:velmora': expected });
  });

  it('fills the field from the store and limits it to 12 characters', async () => {
    const { sheet } = await open({ 'channel:velmora': { name: '工作' } });
    expect(nameField(sheet)).toHaveProperty('value', '工作');
    // Thirteen characters go in and the last one is cut off.
    act(() => void fireEvent.change(nameField(sheet), { target: { value: '一二三四五六七八九十壹贰叁' } }));
    expect(nameField(sheet)).toHaveProperty('value', '一二三四五六七八九十壹贰');
  });

  it('an unknown stored icon marks no cell and the preview falls back to the default icon', async () => {
    const { sheet } = await open({ 'channel:velmora': { icon: 'no_such_icon' } });
    // The one marked radio is the default colour's swatch; the unknown icon name marks nothing in
    // the grid.
    expect(checked(sheet)).toEqual(['#7c3aed']);
    const preview = within(sheet).getByTestId('channel-preview');
    expect(preview.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('auto_awesome_rounded');
    act(() => void fireEvent.click(iconCell(sheet, 'pets_rounded')));
    expect(preview.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('pets_rounded');
    // Picking an icon adds its mark and leaves the colour's mark alone.
    expect(checked(sheet)).toEqual(['pets_rounded', '#7c3aed']);
  });

  it('the Telegram channel: the apps glyph until an icon is chosen, no swatch marked, no colour stored', async () => {
    const { sheet } = await open(null, {
      key: 'channel:telegram',
      name: 'Telegram',
      color: telegramGrey,
      icon: null,
    });
    const preview = within(sheet).getByTestId('channel-preview');
    expect(preview.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('apps_rounded');
    // The grey default is not among the swatches and there is no default icon, so neither group
    // has a mark.
    expect(checked(sheet)).toEqual([]);
    act(() => void fireEvent.click(iconCell(sheet, 'telegram')));
    expect(preview.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('telegram');
    await tap(sheet, '保存');
    // The colour was never touched, so it still equals the default and only the icon is written.
    expect(storedMap()).toEqual({ 'channel:telegram': { icon: 'telegram' } });
  });

  it.each([
    [
      'removes only its key',
      { 'channel:velmora': { name: '工作' }, 'channel:all': { icon: 'home_rounded' } },
      { 'channel:all': { icon: 'home_rounded' } },
    ],
    ['removes the preference with the last key', { 'channel:velmora': { name: '工作' } }, undefined],
  ])('"恢复默认" %s', async (_, seeded, expected) => {
    // The second row expects undefined: resetting the last customised channel removes the
    // preference instead of leaving an empty map behind.
    const { sheet, closed } = await open(seeded);
    await tap(sheet, '恢复默认');
    expect(closed()).toBe(true);
    expect(storedMap()).toEqual(expected);
  });

  it('closing by the barrier stores nothing', async () => {
    const { sheet, closed } = await open(null);
    // An edit is made before closing, so the test shows that a pending choice is discarded and not
    // merely that an untouched sheet writes nothing.
    act(() => {
      fireEvent.click(iconCell(sheet, 'star_rounded'));
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    // Gives the sheet's promise a turn to resolve, so that the closed flag is up to date when it
    // is read.
    await act(async () => {});
    expect(closed()).toBe(true);
    expect(storedMap()).toBeUndefined();
  });

  it('a failing write keeps the sheet open and the value in memory', async () => {
    const { sheet, closed } = await open(null);
    // One write fails; the second save below goes through without further setup.
    platform.preferences.failWrites = 1;
    act(() => void fireEvent.click(iconCell(sheet, 'star_rounded')));
    await tap(sheet, '保存');
    expect(closed()).toBe(false);
    expect(screen.getByTestId('channel-customize-sheet')).toBe(sheet);
    expect(storedMap()).toBeUndefined();
    // Memory and storage differ at this point: the notifier already holds the new icon while
    // nothing has been stored.
    expect(readNotifier(channelCustomizationsProvider, store).state.get('channel:velmora')?.icon).toBe(
      'star_rounded',
    );
    // Saving again must still write, even though the value in memory already equals the choice in
    // the sheet.
    await tap(sheet, '保存');
    expect(closed()).toBe(true);
    expect(storedMap()).toEqual({ 'channel:velmora': { icon: 'star_rounded' } });
  });
});

describe('the channel icon table', () => {
  it('lists the 62 names in grid order, one cell each', async () => {
    expect(channelIconNames).toHaveLength(62);
    // A repeated name would shorten the set, and would also make the lookup of an icon cell by its
    // label ambiguous.
    expect(new Set(channelIconNames).size).toBe(62);
    expect(channelIconNames.slice(0, 4)).toEqual([
      'grid_view_rounded',
      'auto_awesome_rounded',
      'send_rounded',
      'telegram',
    ]);
    expect(channelIconNames.at(-1)).toBe('cake_rounded');
    const { sheet } = await open(null);
    const cells = within(sheet)
      .getAllByRole('radio')
      .map((r) => r.getAttribute('aria-label'));
    // The colour swatches follow the icons as radios too, so only the first 62 are compared with
    // the table.
    expect(cells.slice(0, 62)).toEqual(channelIconNames);
  });
});
