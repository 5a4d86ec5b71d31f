// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import {
  miniApp,
  ScriptedMiniAppSource,
} from '../../../../../../test/support/miniapp/scripted_miniapp_source';
import { readNotifier } from '../../../../../core/di/notifier';
import { read } from '../../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { appStringsProvider } from '../../../../../core/i18n/locale_providers';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import {
  ComposerQuickShortcut,
  defaultShortcutIcon,
} from '../../../../chat/domain/utils/composer_quick_shortcut';
import { composerQuickShortcutsProvider } from '../../../../chat/presentation/providers/composer_quick_shortcuts_provider';
import {
  FernshadeDrawerOrderNotifier,
  fernshadeDrawerOrderProvider,
} from '../../../../miniapp/presentation/providers/fernshade_drawer_order_provider';
import {
  miniAppGridLabel,
  miniAppHomeSourceProvider,
} from '../../../../miniapp/presentation/providers/miniapp_home_source';
import { AideCommandBar, aideInboxBadgeText } from '../panel/aide_command_bar';
import {
  AideFernshadePlusDrawer,
  AideFernshadeProfileDrawer,
  plusDrawerOrder,
} from './aide_fernshade_drawers';
import { AideServicesDrawer } from './aide_services_drawer';

// React reads this global to learn that updates are wrapped in act; without it, act calls log a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Installed before anything renders, so timers started by the components run on the clock that
  // settle advances.
  vi.useFakeTimers();
  // The locale decides the texts: the Chinese labels and notices queried below depend on it.
  installTestPlatform({ locale: 'zh-CN' });
  // A new store for each test keeps shortcuts, theme and drawer order from leaking into the next
  // one.
  resetRootStore();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so component cleanups clear their timers on
  // the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders against the root store, the same one that read and readNotifier use, so a test can
 * change state directly and see it on screen. OverlayHost is mounted beside the node to give
 * notices, menus and dialogs a place to appear.
 */
async function mount(node: ReactNode) {
  render(
    <Provider store={rootStore()}>
      {node}
      <OverlayHost />
    </Provider>,
  );
  await settle();
}
/**
 * Advances the fake clock inside act, which also lets pending promises and React updates finish.
 * No real time passes.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
/**
 * Keeps the pointer down for 600 ms of fake time at one position. Releasing before the clock moves
 * would make it a tap, and moving could read as a drag.
 */
async function longPress(element: Element) {
  fireEvent.pointerDown(element, { clientX: 100, clientY: 500, pointerId: 1, button: 0 });
  await settle(600);
  fireEvent.pointerUp(element, { clientX: 100, clientY: 500, pointerId: 1 });
}
/**
 * Reads the store on each call and flattens the shortcuts to "id:label", so one comparison covers
 * content and order.
 */
const shortcuts = () => read(composerQuickShortcutsProvider).shortcuts.map((s) => `${s.id}:${s.label}`);
const shortcut = (id: string) => new ComposerQuickShortcut({ id, label: id, icon: defaultShortcutIcon });

describe('rules', () => {
  // Zero and negative counts give null, meaning no badge. Numbers are shown as they are up to 99,
  // and from 100 on the text is "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('inbox badge for %d', (count, text) => {
    expect(aideInboxBadgeText(count)).toBe(text);
  });

  // The name is trimmed, a blank one gets the localized fallback, and the rest is cut to four
  // characters. The emoji case fixes the unit: each emoji is two UTF-16 units, so four whole ones
  // survive only if code points are counted.
  it.each([
    ['  Map  ', 'Map'],
    ['日历助手工具', '日历助手'],
    ['', '小程序'],
    ['   ', '小程序'],
    ['😀😀😀😀😀', '😀😀😀😀'],
  ])('grid label of %j', (name, label) => {
    expect(miniAppGridLabel(name, read(appStringsProvider))).toBe(label);
  });

  // Stored ids come first in their stored order, then the remaining entries in their own order.
  // With entries a, b, c, d and stored c, a, the result is c, a, b, d. A stored id without an
  // entry is ignored.
  it.each<[string, string[], string[], string[]]>([
    ['no stored order', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['stored first, then new ones', ['a', 'b', 'c', 'd'], ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['stored ids no longer there are skipped', ['a', 'b'], ['x', 'b'], ['b', 'a']],
  ])('plus drawer order: %s', (_case, entries, stored, order) => {
    expect(plusDrawerOrder(entries, stored)).toEqual(order);
  });

  // The target counts positions before the item is taken out. Moving a from 0 to 2 in a, b, c, d
  // means "in front of c", so after the removal it lands at index 1: b, a, c, d. An index out of
  // range leaves the list unchanged.
  it.each<[string, string[], number, number, string[]]>([
    ['first onto the third slot', ['a', 'b', 'c', 'd'], 0, 2, ['b', 'a', 'c', 'd']],
    ['last to the front', ['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    ['from out of range', ['a', 'b'], 5, 0, ['a', 'b']],
    ['target past the end', ['a', 'b'], 0, 3, ['a', 'b']],
    ['a single id', ['a'], 0, 0, ['a']],
  ])('drawer reorder: %s', (_case, ids, from, to, result) => {
    const orders = new FernshadeDrawerOrderNotifier(resetRootStore());
    orders.setOrder('k', ids);
    orders.enterSorting('k');
    orders.reorder('k', from, to);
    expect(orders.orderFor('k')).toEqual(result);
    // Sorting mode stays on after each reorder, including the ones that changed nothing; a drop
    // does not end it.
    expect(orders.state.sortingRoomId).toBe('k');
  });
});

/**
 * Fills in the props a test does not care about. With network unset, the settings handler is
 * undefined instead of an empty function, so the bar can tell that there is no network action.
 */
function Bar(props: {
  drawerOpen?: boolean;
  text?: string;
  onSend?: () => void;
  onToggle?: () => void;
  network?: boolean;
}) {
  return (
    <AideCommandBar
      text={props.text ?? ''}
      onTextChange={() => {}}
      inputRef={{ current: null }}
      drawerOpen={props.drawerOpen ?? false}
      unreadCount={0}
      onInboxAvatarTap={() => {}}
      onProfileAvatarTap={() => {}}
      onDismissInput={() => {}}
      onToggleDrawer={props.onToggle ?? (() => {})}
      onSend={props.onSend ?? (() => {})}
      onOpenNetworkSettings={props.network ? () => {} : undefined}
      strings={read(appStringsProvider)}
      displayName="我"
    />
  );
}

describe('command bar', () => {
  // Text made only of spaces or line breaks counts as empty: the plus and inline icons stay, and
  // send replaces them once there is a visible character.
  it.each([
    ['', true],
    [' ', true],
    ['\n', true],
    ['a', false],
  ])('input %j: plus and the inline icons shown = %s', async (text, plus) => {
    await mount(<Bar text={text} />);
    expect(screen.queryByTestId('aide-composer-plus') !== null).toBe(plus);
    expect(screen.queryByTestId('aide-composer-send') !== null).toBe(!plus);
    expect(screen.queryByRole('button', { name: '拍摄' }) !== null).toBe(plus);
  });

  it('the inline icons and the plus toggle the drawer; an open drawer shows the close tooltip', async () => {
    const toggle = vi.fn();
    await mount(<Bar drawerOpen onToggle={toggle} />);
    for (const name of ['拍摄', '语音', '相册']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByTestId('aide-composer-plus'));
    // Three inline icons and the plus make four calls, so the icons do nothing but toggle the
    // drawer here.
    expect(toggle).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('aide-composer-plus').getAttribute('title')).toBe('关闭');
  });

  it('enter is a line break: the input is a multi-line field that sends only through the button', async () => {
    const send = vi.fn();
    await mount(<Bar text="hi" onSend={send} />);
    const input = screen.getByTestId('aide-input');
    expect(input.tagName).toBe('TEXTAREA');
    // A synthetic key event inserts no text in jsdom, so this proves only that Enter does not
    // send. The line break itself rests on the field being a textarea.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('aide-composer-send'));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('Fernshade: shortcuts reversed from the right beside the network button; remove says so', async () => {
    await readNotifier(appThemeProvider).select('fernshade');
    const notifier = readNotifier(composerQuickShortcutsProvider);
    for (const id of ['A', 'B', 'C']) notifier.add(shortcut(id));
    notifier.add(new ComposerQuickShortcut({ id: 'aide_wallet', label: '钱包', icon: defaultShortcutIcon }));
    await mount(<Bar network />);
    const bar = screen.getByTestId('aide-shortcut-bar');
    // querySelectorAll returns elements in document order, so the array mirrors the layout. The
    // network button has no data-shortcut and is mapped to 'network'. Shortcuts added as A, B, C,
    // aide_wallet therefore read back reversed, with the network button last.
    const order = [...bar.querySelectorAll('[data-shortcut], [data-testid="aide-network-button"]')].map(
      (el) => (el as HTMLElement).dataset['shortcut'] ?? 'network',
    );
    expect(order).toEqual(['aide_wallet', 'C', 'B', 'A', 'network']);

    await longPress(bar.querySelector('[data-shortcut="aide_wallet"]')!);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '下架' }));
    await settle();
    expect(shortcuts()).toEqual(['A:A', 'B:B', 'C:C']);
    expect(screen.getByText('已下架 钱包')).toBeTruthy();

    // Tapping the barrier must only close the action bar: no shortcut is removed and sorting does
    // not start.
    await longPress(bar.querySelector('[data-shortcut="A"]')!);
    await settle();
    fireEvent.click(screen.getByTestId('icon-action-bar-barrier'));
    await settle();
    expect(read(composerQuickShortcutsProvider).sorting).toBe(false);
    expect(shortcuts()).toHaveLength(3);
  });

  it('no network button in the classic layout', async () => {
    await readNotifier(appThemeProvider).select('classic');
    // The network handler is supplied, so the missing button is down to the theme alone.
    await mount(<Bar network />);
    expect(screen.queryByTestId('aide-network-button')).toBeNull();
  });
});

describe('services drawer', () => {
  it('wallet says it is coming and closes the drawer; shortcut opens the manager with its hint', async () => {
    const close = vi.fn();
    await mount(<AideServicesDrawer onClose={close} strings={read(appStringsProvider)} />);
    fireEvent.click(screen.getByText('钱包'));
    await settle();
    // The close callback is a mock, so the drawer stays mounted and the next click can still find
    // its entries.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('钱包 即将开放')).toBeTruthy();
    fireEvent.click(screen.getByText('快捷方式'));
    await settle(300);
    expect(screen.getByTestId('aide-shortcut-manager').textContent).toContain('还没有快捷方式。');
  });

  // Three of the actions only show a notice and leave the shortcuts empty. The fourth stores DAO
  // under the id aide_dao, which the duplicate test below relies on.
  it.each([
    ['分享', 'DAO 暂不支持分享', []],
    ['删除', 'DAO 暂不支持删除', []],
    ['静音', 'DAO 暂不支持静音', []],
    ['添加到输入框上方', 'DAO 已添加到输入框上方', ['aide_dao:DAO']],
  ])('long press on DAO, %s', async (action, notice, after) => {
    await mount(<AideServicesDrawer onClose={() => {}} strings={read(appStringsProvider)} />);
    await longPress(screen.getByText('DAO'));
    await settle(300);
    fireEvent.click(screen.getByText(action));
    await settle(300);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(shortcuts()).toEqual(after);
  });

  it('adding the same service twice is refused', async () => {
    // Uses the id the drawer itself would add. Only one of the seven places is taken, so the
    // refusal comes from the duplicate, although the notice covers both reasons.
    readNotifier(composerQuickShortcutsProvider).add(
      new ComposerQuickShortcut({ id: 'aide_dao', label: 'DAO', icon: defaultShortcutIcon }),
    );
    await mount(<AideServicesDrawer onClose={() => {}} strings={read(appStringsProvider)} />);
    await longPress(screen.getByText('DAO'));
    await settle(300);
    fireEvent.click(screen.getByText('添加到输入框上方'));
    await settle(300);
    expect(screen.getByText('已经在快捷方式里，或者已满（最多 7 个）')).toBeTruthy();
  });
});

describe('Fernshade drawers', () => {
  // Creates favourites app1 to appN and puts the source into the root store, which has to happen
  // before mount for the drawer to start with it. The source is returned so that a test can change
  // favourites later or inspect the recorded calls.
  function withSource(count: number) {
    const source = new ScriptedMiniAppSource();
    source.setFavorites(Array.from({ length: count }, (_, i) => miniApp(`app${i + 1}`, `App${i + 1}`)));
    act(() => rootStore().set(miniAppHomeSourceProvider, source));
    return source;
  }
  // Gives one list of labels per page. Spans without text are filtered out, so only visible labels
  // are compared.
  const cellLabels = () =>
    [...screen.getByTestId('aide-plus-drawer').querySelectorAll('[data-testid="aide-drawer-page"]')].map(
      (page) => [...page.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t !== ''),
    );

  it('shows the first twelve favourites on two pages with dots', async () => {
    // One more than the drawer holds: twelve fill two pages and the thirteenth must not appear.
    withSource(13);
    await mount(<AideFernshadePlusDrawer height={264} onClose={() => {}} />);
    const pages = screen.getAllByTestId('aide-drawer-page');
    expect(pages).toHaveLength(2);
    expect(screen.getByTestId('aide-plus-drawer').textContent).not.toContain('App13');
  });

  it('no favourites says so and leads to discovery; a failed load says why; loading shows the indicator', async () => {
    const source = withSource(0);
    await mount(<AideFernshadePlusDrawer height={264} onClose={() => {}} />);
    const empty = screen.getByTestId('miniapp-favorites-empty');
    expect(empty.textContent).toContain('暂无收藏的小程序');
    expect(empty.style.height).toBe('264px');
    expect(screen.getByRole('button', { name: '发现小程序' })).toBeTruthy();
    // The second argument marks loading and the third carries the error. All three states use an
    // empty list, so each view has to be chosen from these flags and not from the count.
    act(() => source.setFavorites([], false, new Error('网络不可用')));
    expect(screen.getByRole('alert').textContent).toContain('网络不可用');
    act(() => source.setFavorites([], true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('sort seeds the order, a drop moves the cell, done keeps it; a later favourite comes after', async () => {
    const source = withSource(4);
    await mount(<AideFernshadePlusDrawer height={264} onClose={() => {}} />);
    await longPress(screen.getByText('App1'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '排列' }));
    await settle();
    const order = () => readNotifier(fernshadeDrawerOrderProvider).orderFor('aide:plus');
    // Nothing was stored before, so entering the sort mode must write the current order. The ids
    // carry a "miniapp:" prefix, and 'aide:plus' is the key of this drawer's order.
    expect(order()).toEqual(['miniapp:app1', 'miniapp:app2', 'miniapp:app3', 'miniapp:app4']);
    expect(screen.getByText('拖动图标排列位置')).toBeTruthy();
    // Calls the notifier directly in place of a pointer drag. Moving 0 to 2 puts app1 in front of
    // app3, which gives app2, app1, app3, app4.
    act(() => readNotifier(fernshadeDrawerOrderProvider).reorder('aide:plus', 0, 2));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    // app5 arrives after the order was stored, so it is not in it and has to come after the sorted
    // cells.
    act(() => source.setFavorites([...source.favorites.apps, miniApp('app5', 'App5')]));
    expect(cellLabels()[0]).toEqual(['App2', 'App1', 'App3', 'App4', 'App5']);
  });

  it('快捷 adds a shortcut once; 取关 unfollows and says so; a tap closes then opens', async () => {
    const source = withSource(2);
    const close = vi.fn();
    await mount(<AideFernshadePlusDrawer height={264} onClose={close} />);
    // The same action runs twice: the first round adds the shortcut, the second meets the existing
    // id and must show the refusal instead.
    for (const notice of ['已将 App1 添加到输入框上方', '快捷方式已满或已存在（最多 7 个）']) {
      await longPress(screen.getByText('App1'));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '快捷' }));
      await settle();
      expect(screen.getByText(notice)).toBeTruthy();
      // Lets the notice run out before the next long press, so each round begins with a clear
      // screen.
      await settle(2500);
    }
    expect(shortcuts()).toEqual(['miniapp:app1:App1']);
    await longPress(screen.getByText('App2'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取关' }));
    await settle();
    expect(screen.getByText('已取关 App2')).toBeTruthy();
    // The source records its calls as text; this entry shows that unfollowing reached it with the
    // app's own id.
    expect(source.calls).toContain('invalidate app2');
    expect(screen.queryByText('App2')).toBeNull();
    const app1 = screen.getByText('App1');
    // Sends the whole sequence of a tap. The clock does not advance between down and up, so the
    // press cannot count as a long one.
    fireEvent.pointerDown(app1, { clientX: 1, clientY: 1, pointerId: 2, button: 0 });
    fireEvent.pointerUp(app1, { pointerId: 2 });
    fireEvent.click(app1);
    await settle();
    // Exactly one call also shows that the earlier 快捷 and 取关 actions left the drawer open; only
    // the tap closes it.
    expect(close).toHaveBeenCalledTimes(1);
    expect(source.calls).toContain('open app1 App1');
  });

  it('every profile drawer cell closes the drawer before its action', async () => {
    // Close and the actions write to the same log, so their relative order can be checked, which
    // separate mocks with call counts would not show.
    const log: string[] = [];
    const action = (name: string) => () => log.push(name);
    await mount(
      <AideFernshadeProfileDrawer
        height={264}
        onClose={() => log.push('close')}
        onOpenDevices={action('devices')}
        onOpenProfile={action('profile')}
        onOpenAppConfig={action('config')}
        onOpenNotifications={action('notifications')}
        onOpenAppearance={action('appearance')}
        onClearLocalData={action('storage')}
        onOpenDiscover={action('discover')}
      />,
    );
    // The profile cells must fit on a single page, unlike the favourites, which can spread over
    // two.
    expect(screen.getAllByTestId('aide-drawer-page')).toHaveLength(1);
    for (const label of ['个人资料', '应用配置', '消息通知', '外观配置', '清理本地数据', '发现']) {
      fireEvent.click(screen.getByText(label));
    }
    // Each click has to add a pair, 'close' and then its action. An action that ran first, or a
    // second close, would break the sequence.
    expect(log).toEqual([
      'close',
      'profile',
      'close',
      'config',
      'close',
      'notifications',
      'close',
      'appearance',
      'close',
      'storage',
      'close',
      'discover',
    ]);
  });
});
