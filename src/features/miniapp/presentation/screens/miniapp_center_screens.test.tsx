// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { miniApp, ScriptedMiniAppSource } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { AppConfig } from '../../../../core/config/app_config';
import { rootStore } from '../../../../core/di/root_store';
import type { AppRouter } from '../../../../core/router/app_router';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { miniappCenterSearchQueryProvider } from '../providers/miniapp_center_provider';
import { miniAppDiscoverListsProvider, miniAppHomeSourceProvider } from '../providers/miniapp_home_source';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loads the route pages once for the whole suite, before any test switches to fake timers, with a
// limit of three minutes.
beforeAll(loadRoutePages, 180_000);

/**
 * Replaced for each test; the router is assigned by `show`, so a test must call that before using
 * it.
 */
let source: ScriptedMiniAppSource;
let router: AppRouter;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  source = new ScriptedMiniAppSource();
});
// The optional call covers a test that failed before `show` had assigned a router.
afterEach(() => {
  router?.dispose();
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the app at the given route. One scripted source backs both the home and the discovery
 * providers, so calls made through either land in the same `source.calls`, in order.
 */
async function show(start: string, setUp: (s: ScriptedMiniAppSource) => void = () => {}) {
  ({ router } = await renderAppShell({
    start,
    themeId: 'classic',
    // The test's own `setUp` comes last, when the source is already in the store, and fills in the
    // lists the page will find.
    setUp: async (store) => {
      await AppConfig.load('');
      store.set(miniAppHomeSourceProvider, source);
      store.set(miniAppDiscoverListsProvider, source);
      setUp(source);
    },
    extra: <OverlayHost />,
  }));
  await flushTimers(50);
}
const rows = () => screen.queryAllByTestId('miniapp-list-row');
/**
 * Matches on part of the class name, since CSS modules may add to the name written in the
 * stylesheet.
 */
const rowNames = () => rows().map((r) => r.querySelector('[class*="rowName"]')?.textContent);
/**
 * Opens the row's menu and taps an action in the sheet. It takes the first row whose text contains
 * the name, so names within a test must not contain one another. The waits give the sheet time to
 * open and then to close.
 */
async function choose(appName: string, action: string) {
  const row = rows().find((r) => r.textContent?.includes(appName))!;
  fireEvent.click(within(row).getByRole('button', { name: '更多' }));
  await flushTimers(400);
  fireEvent.click(within(screen.getByTestId('miniapp-list-action-sheet')).getByText(action));
  await flushTimers(400);
}

describe('own mini-apps list', () => {
  // Each case gives a state and the ARIA role expected for it. Both have an empty list, so these
  // cases also check that loading and failure are not mistaken for having no apps.
  it.each([
    [
      'a spinner while the first load runs',
      (s: ScriptedMiniAppSource) => s.setMyApps([], true),
      'progressbar',
    ],
    [
      'the error when nothing loaded',
      (s: ScriptedMiniAppSource) =>
        (s.myApps = { apps: [], showLoading: false, showError: true, error: new Error('down') }),
      'alert',
    ],
  ])('shows %s', async (_name, setUp, role) => {
    await show('/settings/miniapps', setUp);
    expect(screen.getByTestId('miniapp-list-screen').querySelector(`[role="${role}"]`)).not.toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('with no apps offers to create one; coming back from the form refreshes', async () => {
    await show('/settings/miniapps');
    expect(screen.getByText('还没有小程序')).toBeTruthy();
    fireEvent.click(screen.getByText('创建小程序', { selector: 'button' }));
    await flushTimers(400);
    expect(router.location).toBe('/settings/miniapps/new');
    // Opening the form alone must not refresh; the single refresh comes after the pop below.
    expect(source.calls).toEqual([]);
    router.pop();
    await flushTimers(400);
    expect(source.calls).toEqual(['refreshMyApps']);
  });

  it("lists the state's apps in order and opens one on tap", async () => {
    await show('/settings/miniapps', (s) =>
      s.setMyApps([miniApp('b', 'Beta', { description: 'd' }), miniApp('a', 'alpha', { status: 'draft' })]),
    );
    // Sorting by name or by id would put `alpha` first, so this order proves that the list keeps
    // the order of the state.
    expect(rowNames()).toEqual(['Beta', 'alpha']);
    expect(rows()[0]!.textContent).toContain('d');
    fireEvent.click(rows()[1]!);
    await flushTimers();
    // The opened app is a draft: in the user's own list that status does not prevent opening.
    expect(source.calls).toEqual(['open a alpha']);
  });

  it('edit pushes the app id as one encoded segment and refreshes when the form returns', async () => {
    await show('/settings/miniapps', (s) => s.setMyApps([miniApp('a/b c', 'Odd')]));
    const pushed = vi.spyOn(router, 'pushForResult');
    await choose('Odd', '编辑');
    // The slash in `a/b c` would split the path into two segments if it were not encoded; the
    // space becomes `%20`.
    expect(pushed).toHaveBeenCalledWith('/settings/miniapps/a%2Fb%20c/edit', null);
    // With no backend here the form cannot load the app and closes itself; the list refreshes then.
    await flushTimers(400);
    expect(router.location).toBe('/settings/miniapps');
    expect(source.calls).toEqual(['refreshMyApps']);
  });

  it('delete asks first, removes the row before the refresh answers, and says so; a failure says why', async () => {
    await show('/settings/miniapps', (s) => s.setMyApps([miniApp('x', 'Xapp'), miniApp('y', 'Yapp')]));
    await choose('Xapp', '删除');
    expect(screen.getByText('确定删除「Xapp」？')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('取消'));
    await flushTimers(400);
    // Cancelling must leave the source untouched, not even asking for a refresh.
    expect(source.calls).toEqual([]);

    await choose('Xapp', '删除');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('删除'));
    await flushTimers(200);
    expect(rowNames()).toEqual(['Yapp']);
    // The order matters: the delete is asked for first and the local removal follows, so a refused
    // delete leaves the row in place, as the second half of this test checks. The refresh
    // afterwards is silent.
    expect(source.calls).toEqual(['delete x', 'localRemove x', 'refreshMyApps silent', 'invalidate x']);
    expect(screen.getByText('已删除')).toBeTruthy();

    await flushTimers(3000);
    // From here on the scripted delete throws; the page is expected to append the error's message
    // to its own text.
    source.discoverScript.deleteApp = () => {
      throw new Error('server down');
    };
    await choose('Yapp', '删除');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('删除'));
    await flushTimers(200);
    expect(screen.getByText('删除失败: server down')).toBeTruthy();
    expect(rowNames()).toEqual(['Yapp']);
  });

  it('rotating shows the new secret once; a refused rotation says why; copying names the full link', async () => {
    // Installs the platform again, before rendering, to get hold of the clipboard double that the
    // page will write to.
    const clipboard = installTestPlatform({ locale: 'zh-CN' }).clipboardImage;
    await show('/settings/miniapps', (s) => s.setMyApps([miniApp('x', 'Xapp')]));
    await choose('Xapp', '轮换密钥');
    expect(screen.getByTestId('miniapp-secret').textContent).toBe('secret-of-x');
    fireEvent.click(screen.getByText('复制并关闭'));
    await flushTimers(400);

    source.discoverScript.rotateSecret = () => {
      throw new Error('forbidden');
    };
    await choose('Xapp', '轮换密钥');
    expect(screen.getByText('轮换失败: forbidden')).toBeTruthy();
    // After a refused rotation no secret may be showing, neither a new one nor the one closed
    // earlier.
    expect(screen.queryByTestId('miniapp-secret')).toBeNull();

    await flushTimers(3000);
    await choose('Xapp', '复制打开链接');
    const copied = clipboard.text!;
    // Fixes just the end of the link, so the test does not depend on the configured host; the
    // notice must then repeat exactly what was copied.
    expect(copied).toMatch(/\/miniapp\/x$/);
    expect(screen.getByText(`已复制: ${copied}`)).toBeTruthy();
  });
});

describe('discovery', () => {
  // Its description is what the search for `KEEP` finds later; the name does not contain that
  // word.
  const fav = miniApp('f1', 'Fav Notes', { description: 'notes you keep' });
  const pub = [
    miniApp('p1', 'Public Ledger'),
    miniApp('p2', 'Weather Station', { homeUrl: 'https://wx.test/home' }),
  ];
  // Each breaks one condition for being listed: two are not published and the third is not public.
  const hidden = [
    miniApp('d', 'Draft Thing', { status: 'draft' }),
    miniApp('r', 'Archived Thing', { status: 'archived' }),
    miniApp('v', 'Private Thing', { visibility: 'private' }),
  ];
  // Compares the start of the text because a count may follow the title, as in `公开小程序2`.
  const header = (title: string) =>
    screen.getAllByTestId('miniapp-section-header').find((h) => h.textContent?.startsWith(title));
  // Matched by pattern, since the button's text also holds the count.
  const favoritesToggle = () => screen.getByRole('button', { name: /我的收藏/ });
  // Replaces the whole text of the field instead of adding to it.
  async function type(text: string) {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
    await flushTimers();
  }

  // A null list with loading set stands for a first load still running. The public header then has
  // no number, while the favourites already show their count of 1.
  it('shows the favourites and the public header at once while the public list still loads', async () => {
    await show('/settings/miniapps/discover', (s) => {
      s.setFavorites([fav]);
      s.setDiscover(null, true);
    });
    expect(favoritesToggle().textContent).toContain('1');
    expect(header('公开小程序')!.textContent).toBe('公开小程序');
    expect(screen.getByText(/暂无他人公开的小程序/)).toBeTruthy();
  });

  it('lists only published public apps; counts follow the search; drafts, archived and private never show', async () => {
    await show('/settings/miniapps/discover', (s) => {
      s.setFavorites([fav]);
      s.setDiscover([...pub, ...hidden]);
    });
    // The favourites start collapsed, so their app is counted on the toggle but has no row in the
    // list below.
    expect(favoritesToggle().getAttribute('aria-expanded')).toBe('false');
    expect(rowNames()).toEqual(['Public Ledger', 'Weather Station']);
    // Five apps were supplied and two qualify, so the header counts the listed ones rather than
    // the supplied ones.
    expect(header('公开小程序')!.textContent).toBe('公开小程序2');

    // the home address matches; the favourites section then counts 0
    await type('wx.test');
    expect(rowNames()).toEqual(['Weather Station']);
    expect(favoritesToggle().textContent).toContain('0');
    // a word of the favourite's description opens its section; clearing closes it again
    await type('  KEEP ');
    // `  KEEP ` matches `notes you keep`, so the query is trimmed and compared without regard to
    // case. With no public match left, that header drops its number instead of showing 0.
    expect(favoritesToggle().getAttribute('aria-expanded')).toBe('true');
    expect(rowNames()).toEqual(['Fav Notes']);
    expect(header('公开小程序')!.textContent).toBe('公开小程序');
    expect(screen.getByText('没有匹配的小程序')).toBeTruthy();
    await type('');
    expect(favoritesToggle().getAttribute('aria-expanded')).toBe('false');

    await type('zzz');
    // With no match in either section both headers disappear, and one message remains for the
    // page.
    expect(screen.queryAllByTestId('miniapp-section-header')).toHaveLength(0);
    expect(screen.getByText('没有匹配的小程序')).toBeTruthy();
  });

  it('the search field: spaces leave the query empty without a clear button; clearing empties both', async () => {
    await show('/settings/miniapps/discover', (s) => s.setDiscover(pub));
    await type('   ');
    // The field keeps the raw text while the provider holds the trimmed query, so three spaces
    // stay visible but count as no search.
    expect(rootStore().get(miniappCenterSearchQueryProvider)).toBe('');
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('   ');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await type(' plr ');
    expect(rootStore().get(miniappCenterSearchQueryProvider)).toBe('plr');
    // `plr` is not a substring of `Public Ledger`, but its letters occur there in that order, so
    // the match is looser than plain containment.
    expect(rowNames()).toEqual(['Public Ledger']);
    fireEvent.click(screen.getByTestId('search-clear'));
    await flushTimers();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(rootStore().get(miniappCenterSearchQueryProvider)).toBe('');
    expect(rowNames()).toEqual(['Public Ledger', 'Weather Station']);
  });

  it('a row opens its app without a room; the plus opens the form and refetches on return', async () => {
    await show('/settings/miniapps/discover', (s) => s.setDiscover(pub));
    fireEvent.click(rows()[0]!);
    await flushTimers();
    expect(source.calls).toEqual(['open p1 Public Ledger']);
    // Scopes the button lookup to the discovery page, so a button of the same name elsewhere in
    // the shell cannot be hit.
    const discovery = screen.getByTestId('miniapp-discover-screen');
    fireEvent.click(within(discovery).getByRole('button', { name: '创建小程序' }));
    await flushTimers(400);
    expect(router.location).toBe('/settings/miniapps/new');
    router.pop();
    await flushTimers(400);
    // Skips the earlier `open` entry. Coming back from the form reloads the public list and then
    // refreshes the user's own apps.
    expect(source.calls.slice(1)).toEqual(['reloadDiscover', 'refreshMyApps']);
  });

  // Both lists fail here with different messages, and the single alert must carry the one from the
  // public list.
  it('the failure of the public list fills the page only while the favourites have nothing either', async () => {
    await show('/settings/miniapps/discover', (s) => {
      s.setFavorites([], false, new Error('fav down'));
      s.discover = { apps: null, loading: false, error: new Error('catalogue down') };
    });
    expect(screen.getByRole('alert').textContent).toContain('catalogue down');
  });
});
