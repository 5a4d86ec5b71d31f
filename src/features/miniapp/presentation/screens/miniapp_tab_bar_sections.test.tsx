// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import type { MiniappTabBarStyle } from '../../domain/descriptor/miniapp_enums';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { MiniappTabBarItemEditResult } from './miniapp_tab_bar_item_page';
import {
  applyTabBarItemEdit,
  newTabBarEntry,
  restoreMiniappTabEntries,
  TabBarBody,
  TabBarLookBody,
} from './miniapp_tab_bar_sections';

// Without this flag React warns that the environment is not set up for `act`, which the tests
// below use for their taps.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
});
afterEach(cleanup);

/**
 * Numbered entries make order visible in assertions: `item(2)` is '入口2' at 'pages/p2/index'.
 * Fields given last win over these defaults.
 */
const item = (n: number, fields: Partial<ConstructorParameters<typeof MiniappTabBarItem>[0]> = {}) =>
  new MiniappTabBarItem({ pagePath: `pages/p${n}/index`, name: `入口${n}`, icon: 'home', ...fields });
/**
 * Builds entries 1 to `count` on a bar that is on. `items` in `fields` replaces the generated
 * list, so the count is then irrelevant.
 */
const bar = (count: number, fields: Partial<ConstructorParameters<typeof MiniappTabBarConfig>[0]> = {}) =>
  new MiniappTabBarConfig({
    enabled: true,
    style: 'cobalt',
    items: Array.from({ length: count }, (_, i) => item(i + 1)),
    ...fields,
  });
/**
 * Reduces a bar to its entry names, in order. Null stands for a bar that was never set, which
 * differs from one with an empty list.
 */
const names = (tabBar: MiniappTabBarConfig | null) => tabBar?.items.map((i) => i.name) ?? null;

/**
 * Adds the hosts that draw slide pages and dialogs beside the node. The restore tests pass null
 * because they call the function directly and need only those hosts.
 */
function mount(node: React.ReactNode) {
  render(
    <Provider store={resetRootStore()}>
      {node}
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
}

// Each row gives the bar, the index (null for a new entry), the page's answer, and the names and
// switch state expected afterwards.
describe('applying the item page answer', () => {
  // Its number lies outside the bars used below, and its name differs from theirs, so its position
  // in the result is unmistakable.
  const edited = item(9, { name: '改过' });
  it.each([
    ['nothing answered', bar(2), 0, null, ['入口1', '入口2'], true],
    [
      'a new entry on a bar that is off switches it on',
      bar(1, { enabled: false }),
      null,
      { item: edited },
      ['入口1', '改过'],
      true,
    ],
    ['an edit keeps the switch', bar(2, { enabled: false }), 1, { item: edited }, ['入口1', '改过'], false],
    [
      'a deletion keeps the switch',
      bar(3, { enabled: false }),
      0,
      { deleted: true },
      ['入口2', '入口3'],
      false,
    ],
    [
      'moving the second up swaps it, edits kept',
      bar(3),
      1,
      { moveUp: true, item: edited },
      ['改过', '入口1', '入口3'],
      true,
    ],
    ['moving the first up only edits it', bar(2), 0, { moveUp: true, item: edited }, ['改过', '入口2'], true],
  ] as const)('%s', (_case, tabBar, index, answer, expected, enabled) => {
    // The rows carry plain fields, turned into a result here so that missing ones get their
    // defaults; a null row stands for a page left without saving.
    const next = applyTabBarItemEdit(tabBar, index, answer ? new MiniappTabBarItemEditResult(answer) : null);
    // Null means no change, so the untouched bar is compared in that case.
    expect(names(next ?? tabBar)).toEqual(expected);
    expect((next ?? tabBar).enabled).toBe(enabled);
    // Whatever happens to the entries, the style has to stay the same.
    if (next) expect(next.style).toBe(tabBar.style);
  });

  // Paths are numbered from one: zero others give tab1, three give tab4. The name starts out
  // empty.
  it.each([
    [0, 'pages/tab1/index'],
    [3, 'pages/tab4/index'],
  ])('a new entry after %i others opens %s, shown, starred', (count, path) => {
    const entry = newTabBarEntry(count);
    expect([entry.pagePath, entry.name, entry.icon, entry.visible, entry.prominent]).toEqual([
      path,
      '',
      'star',
      true,
      false,
    ]);
  });
});

describe('TabBarBody', () => {
  // Three bars are mounted in turn: a full one, a short one with a blank and a switched-off entry,
  // and an empty one. The blank name is a single space, so it must be judged after trimming.
  it('lists entries with their state; five hide "新增入口"', () => {
    mount(<TabBarBody tabBar={bar(5)} setTab={() => {}} restoreTabEntries={() => {}} />);
    expect(screen.queryByText('新增入口')).toBeNull();
    // Needed between mounts in one test; otherwise the first tree stays in the document and the
    // queries search both.
    cleanup();
    const entries = [item(1, { name: ' ' }), item(2, { visible: false })];
    mount(<TabBarBody tabBar={bar(0, { items: entries })} setTab={() => {}} restoreTabEntries={() => {}} />);
    expect(screen.getByText('未命名')).toBeTruthy();
    expect(screen.getByText('已关闭')).toBeTruthy();
    expect(screen.getByText('新增入口')).toBeTruthy();
    cleanup();
    mount(<TabBarBody tabBar={bar(0)} setTab={() => {}} restoreTabEntries={() => {}} />);
    expect(screen.getByText('还没有入口')).toBeTruthy();
  });

  // Deleting needs more than two entries and moving up needs one above. With two entries the
  // second gives `2 > 2` false and `1 >= 1` true, so only moving up is offered.
  it.each([
    ['two entries, the first: neither delete nor move up', 2, 0, false, false],
    ['two entries, the second: move up only', 2, 1, false, true],
    ['three entries, the first: delete only', 3, 0, true, false],
  ])('%s', async (_case, count, index, canDelete, canMoveUp) => {
    mount(<TabBarBody tabBar={bar(count)} setTab={() => {}} restoreTabEntries={() => {}} />);
    await act(async () => fireEvent.click(screen.getByText(`入口${index + 1}`)));
    await screen.findByTestId('miniapp-tab-item-page');
    expect(!!screen.queryByText('删除这个入口')).toBe(canDelete);
    expect(!!screen.queryByText('上移一位')).toBe(canMoveUp);
  });

  // Runs the whole path from the row through the page to `setTab`. One entry exists, so the new
  // one opens on tab2; its typed name comes back trimmed, and the bar that was off is on.
  it('"新增入口" appends what the item page saves and switches the bar on', async () => {
    // Stays null until `setTab` is called, so polling the names also waits for the page's answer
    // to be applied.
    let set: MiniappTabBarConfig | null = null;
    mount(
      <TabBarBody
        tabBar={bar(1, { enabled: false })}
        setTab={(t) => (set = t)}
        restoreTabEntries={() => {}}
      />,
    );
    await act(async () => fireEvent.click(screen.getByText('新增入口')));
    await screen.findByTestId('miniapp-tab-item-page');
    await act(async () => fireEvent.change(screen.getByLabelText('名称'), { target: { value: ' 钱包 ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await expect.poll(() => names(set)).toEqual(['入口1', '钱包']);
    expect(set!.enabled).toBe(true);
    expect(set!.items[1]!.pagePath).toBe('pages/tab2/index');
  });
});

describe('restoring the published entries', () => {
  // Stands in for the section's operations: new bars are collected in `calls`, and `shown` decides
  // whether the section still counts as open when the dialog answers.
  const ops = (tabBar: MiniappTabBarConfig, calls: MiniappTabBarConfig[], shown = true) => ({
    storeKey: 'app-1',
    tabBar: () => tabBar,
    setTab: (t: MiniappTabBarConfig) => calls.push(t),
    isShown: () => shown,
  });

  it('before any publishing tells so and changes nothing', async () => {
    mount(null);
    const calls: MiniappTabBarConfig[] = [];
    let done = false;
    // The promise is not awaited, since it settles only after the notice has been dismissed
    // further down; `done` records that moment.
    await act(async () => void restoreMiniappTabEntries(ops(bar(2), calls)).then(() => (done = true)));
    const dialog = await screen.findByRole('dialog', { name: '还没有发布过' });
    expect(within(dialog).getByText('先点右上角「发布」，以后才能恢复。')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByText('知道了')));
    await expect.poll(() => done).toBe(true);
    expect(calls).toEqual([]);
  });

  // The two bars differ in everything compared: published is off with three entries, current is on
  // with two, a pill style and its own text colour. The result must mix them: switch and entries
  // from the first, style and colour from the second.
  it('"恢复" takes the published switch and entries; style and colours stay', async () => {
    mount(null);
    await MiniappAppJsonStore.publishTabEntries('app-1', bar(3, { enabled: false }));
    const current = bar(2, { style: 'pill', textColor: 0xff112233 });
    const calls: MiniappTabBarConfig[] = [];
    await act(async () => void restoreMiniappTabEntries(ops(current, calls)));
    await act(async () => fireEvent.click(await screen.findByText('恢复')));
    await expect.poll(() => calls.length).toBe(1);
    expect(names(calls[0]!)).toEqual(['入口1', '入口2', '入口3']);
    expect([calls[0]!.enabled, calls[0]!.style, calls[0]!.textColor]).toEqual([false, 'pill', 0xff112233]);
  });

  // `shown` is false from the start, yet the dialog still opens, because the check comes after the
  // answer. "恢复" is tapped, so only that check can keep `calls` empty.
  it('an answer after the page closed is dropped', async () => {
    mount(null);
    await MiniappAppJsonStore.publishTabEntries('app-1', bar(3));
    const calls: MiniappTabBarConfig[] = [];
    await act(async () => void restoreMiniappTabEntries(ops(bar(2), calls, false)));
    await act(async () => fireEvent.click(await screen.findByText('恢复')));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('TabBarLookBody', () => {
  // No page is given as selected, so the miniatures fall back to the first visible entry.
  const look = (tabBar: MiniappTabBarConfig, calls: MiniappTabBarConfig[] = []) =>
    mount(
      <TabBarLookBody
        tabBar={tabBar}
        selectedPage=""
        setTab={(t) => calls.push(t)}
        pickColor={async () => {}}
      />,
    );
  // The label sits in a span inside the cell, while the pressed state and the handler belong to
  // the button around it.
  const cell = (label: string) => screen.getByText(label).closest('button')!;

  // Three separate reasons lead to the same hint: the switch is off, too few entries are shown, or
  // the style hides the bar. The second case has two entries with only one visible.
  it.each([
    ['off', bar(2, { enabled: false })],
    ['one visible entry', bar(2, { items: [item(1), item(2, { visible: false })] })],
    ['hidden', bar(2, { style: 'hidden' })],
  ])('a bar that is %s shows only the hint', (_case, tabBar) => {
    look(tabBar);
    expect(screen.getByText('请先在窗口外观打开底栏。')).toBeTruthy();
    expect(screen.queryByText('款式')).toBeNull();
  });

  // Both styles without a cell of their own land on "标准", while 'dock' keeps its own cell.
  it.each<[MiniappTabBarStyle, string]>([
    ['classic', '标准'],
    ['ios', '标准'],
    ['dock', '中间凸起'],
  ])('a %s bar highlights "%s"', (style, label) => {
    look(bar(3, { style }));
    // Chips report a pressed state as well; only style cells carry `data-style`, so the filter
    // keeps those apart.
    const pressed = screen.getAllByRole('button', { pressed: true }).filter((b) => b.dataset['style']);
    expect(pressed).toEqual([cell(label)]);
  });

  // The bar produced by the first tap is mounted again, as the section keeps no state of its own.
  // After the style tap `labels` has to be null, not 'never', so that the style decides again;
  // 'classic' has become 'cobalt' on the way.
  it('a style drops the overrides: chosen after "不显示" its own labels come back', async () => {
    const calls: MiniappTabBarConfig[] = [];
    look(bar(3, { style: 'classic' }), calls);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '不显示' })));
    expect(calls.at(-1)!.labels).toBe('never');
    cleanup();
    look(calls.at(-1)!, calls);
    expect(screen.getByRole('button', { name: '不显示' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(cell('标准')));
    expect([calls.at(-1)!.style, calls.at(-1)!.labels, calls.at(-1)!.enabled]).toEqual([
      'cobalt',
      null,
      true,
    ]);
  });
});
