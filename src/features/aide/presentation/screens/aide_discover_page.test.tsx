// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { miniApp, ScriptedMiniAppSource } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
  type MiniAppEntity,
} from '../../../miniapp/presentation/providers/miniapp_home_source';
import { AideDiscoverPage, AideMiniappListPage, miniappSubtitle, miniappTitle } from './aide_discover_page';
import { aideDiscoverTexts } from './aide_discover_texts';

// Tells React that this environment supports act; without the flag it warns when updates are
// wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so scripted behaviour and recorded calls do not leak from one test
 * into the next.
 */
let source: ScriptedMiniAppSource;

// The store is reset before the source is put in, as a later reset would drop it. Both providers
// get the same object, so the lists and the actions work on one state.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
  source = new ScriptedMiniAppSource();
  rootStore().set(miniAppHomeSourceProvider, source);
  rootStore().set(miniAppDiscoverListsProvider, source);
});
// Unmounts while the fake clock is still installed, so timers are cleared on the clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside act and lets promises resolve on the way, so the assertions see
 * the updated DOM. Steps that open or close a sheet or dialog pass 300 instead of the default.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
/**
 * The overlay host is mounted beside the page so that sheets, dialogs and messages can be found by
 * the queries. Both use the root store that holds the scripted source.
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
async function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
  await settle();
}
/**
 * Uses queryAll, which returns an empty array when there are no rows; getAll would throw where a
 * count of 0 is expected.
 */
const rowCount = () => screen.queryAllByTestId('aide-miniapp-row').length;
const publicApps = (n: number) => Array.from({ length: n }, (_, i) => miniApp(`pub${i}`, `Public ${i}`));

describe('discover page', () => {
  // 'shared' counts among both the own apps and the favourites, giving 2 and 1. Of the 152
  // catalogue entries the draft and the private one are left out, giving 150.
  it('counts the own apps, the favourites and the published public catalogue', async () => {
    source.setMyApps([miniApp('own1'), miniApp('shared')]);
    source.setFavorites([miniApp('shared')]);
    source.setDiscover([
      ...publicApps(150),
      miniApp('draft', 'Draft', { status: 'draft' }),
      miniApp('private', 'Private', { visibility: 'private' }),
    ]);
    await mount(<AideDiscoverPage />);
    const values = screen.getAllByTestId('row-value').map((v) => v.textContent);
    expect(values).toEqual(['2', '1', '150']);
    expect(screen.getByText('我的小程序')).toBeTruthy();
    expect(screen.getByText('添加')).toBeTruthy();
  });

  // A null catalogue must show as 0 and not as a blank or an error.
  it('shows 0, 0, 0 while the lists are empty or the catalogue has no value', async () => {
    source.setDiscover(null, true);
    await mount(<AideDiscoverPage />);
    expect(screen.getAllByTestId('row-value').map((v) => v.textContent)).toEqual(['0', '0', '0']);
  });

  it('searches all three lists at once, each app once, as its own entry first', async () => {
    source.setMyApps([miniApp('shared', 'Abacus mine')]);
    source.setFavorites([miniApp('shared', 'Abacus favourite'), miniApp('fav', 'Abc fav')]);
    source.setDiscover([
      miniApp('pub', 'Abacus public'),
      miniApp('hidden', 'Abacus draft', { status: 'draft' }),
    ]);
    await mount(<AideDiscoverPage />);
    // The query is trimmed and its case ignored. The letters b, c, s occur in that order in
    // 'Abacus' but not side by side, so the match allows gaps; 'Abc fav' has no s and drops out.
    await search('  BCS ');
    const rows = screen
      .getAllByTestId('aide-miniapp-row')
      .map((r) => within(r).getAllByText(/Abacus|Abc/)[0]?.textContent);
    // 'shared' is both an own app and a favourite and appears once, under its own-app name. The
    // draft matches by name but stays hidden.
    expect(rows).toEqual(['Abacus mine', 'Abacus public']);
    // Search hits carry no settings or favourite actions.
    expect(screen.queryByText('设置')).toBeNull();
    expect(screen.queryByText('收藏')).toBeNull();

    await search('zzz');
    expect(screen.getByText('未找到相关小程序')).toBeTruthy();
    // A query of blanks counts as none, so the page returns to its three counters.
    await search('   ');
    expect(screen.getAllByTestId('row-value')).toHaveLength(3);
  });
});

describe('list pages', () => {
  it('shows at most 100 apps, and the kind empty text or the no-match text', async () => {
    source.setDiscover(publicApps(150));
    await mount(<AideMiniappListPage kind="public" />);
    expect(rowCount()).toBe(100);
    // This is the last of 150 apps, beyond the 100 shown, so finding it proves that the search
    // covers the full list and the limit is applied afterwards.
    await search('Public 149');
    expect(rowCount()).toBe(1);
    // Removes the first page, since a second render would otherwise stand beside it and mix up the
    // queries.
    cleanup();

    source.setFavorites([]);
    await mount(<AideMiniappListPage kind="favorites" />);
    // With no query the page shows the text of its kind; once something is typed, the no-match
    // text replaces it, although the list is equally empty.
    expect(screen.getByText('暂无收藏的小程序')).toBeTruthy();
    await search('x');
    expect(screen.getByText('未找到相关小程序')).toBeTruthy();
  });

  it('shows the spinner instead of the public list while a pull reloads it', async () => {
    source.setDiscover(publicApps(3));
    // Keeps the reload pending, so the state in between can be checked before finishDiscoverReload
    // ends it.
    source.discoverScript.holdDiscoverReload = true;
    await mount(<AideMiniappListPage kind="public" />);
    const box = screen.getByTestId('pull-to-refresh');
    // A drag of 100 pixels downwards and a release, enough to start the reload.
    fireEvent.pointerDown(box, { clientY: 100 });
    fireEvent.pointerMove(box, { clientY: 200 });
    fireEvent.pointerUp(box, { clientY: 200 });
    await settle();
    expect(source.calls).toContain('reloadDiscover');
    expect(rowCount()).toBe(0);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    // Finished inside act because it triggers state updates in the page.
    await act(async () => source.finishDiscoverReload());
    await settle();
    expect(rowCount()).toBe(3);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('favours and unfavours from a row, and reports a failed change with its error', async () => {
    const app = miniApp('a', ' Abacus ');
    source.setDiscover([app]);
    await mount(<AideMiniappListPage kind="public" />);
    // getByText compares the whole text, so this does not also hit the button that removes a
    // favourite.
    fireEvent.click(screen.getByText('收藏'));
    await settle();
    // Comparing the complete list shows the order, toggle before invalidate, and that mounting
    // recorded no calls.
    expect(source.calls).toEqual(['toggle a', 'invalidate a']);
    // The message keeps the blanks around the name, unlike the trimmed title tested at the end.
    expect(screen.getByText('已收藏「 Abacus 」')).toBeTruthy();
    fireEvent.click(screen.getByText('取消收藏'));
    await settle();
    expect(screen.getByText('已取消收藏「 Abacus 」')).toBeTruthy();

    // From here on the toggle throws, and the error's own message must follow the failure text.
    source.discoverScript.toggleFavorite = () => {
      throw new Error('store is full');
    };
    fireEvent.click(screen.getByText('收藏'));
    await settle();
    expect(screen.getByText('收藏失败: store is full')).toBeTruthy();
    fireEvent.click(screen.getByText('分享'));
    await settle();
    expect(source.calls.at(-1)).toBe('share a');
  });
});

/**
 * Searches within the matching row because several rows carry a settings button. The first row
 * containing the name is taken, so the names used must be distinct.
 */
async function openSettings(name: string) {
  const row = screen.getAllByTestId('aide-miniapp-row').find((r) => r.textContent?.includes(name))!;
  fireEvent.click(within(row).getByText('设置'));
  await settle(300);
}

describe('own-app settings sheet', () => {
  // Runs after the outer setup, so the source is already the new one. The apps cover an id with a
  // slash and a name made of blanks.
  beforeEach(() => {
    source.setMyApps([miniApp('app/1', 'Notes', { status: 'draft' }), miniApp('app2', '  ')]);
  });

  it('offers six actions and a cancel; the blank name shows as untitled', async () => {
    await mount(<AideMiniappListPage kind="mine" />);
    await openSettings('未命名小程序');
    const sheet = screen.getByTestId('mine-settings-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['打开', '编辑', '轮换密钥', '复制打开链接', '分享', '删除', '取消']);
    expect(within(sheet).getByText('未命名小程序')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('打开'));
    await settle(300);
    // The record ends in three blanks: one separator and the two of the real name. The untitled
    // label is for display and is not passed on when opening.
    expect(source.calls.at(-1)).toBe('open app2   ');
  });

  it('shows a rotated secret once in its dialog, and a failed rotation as text', async () => {
    source.discoverScript.rotateSecret = () => 's3cr3t-value';
    await mount(<AideMiniappListPage kind="mine" />);
    await openSettings('Notes');
    fireEvent.click(screen.getByText('轮换密钥'));
    await settle(300);
    expect(screen.getByTestId('miniapp-secret').textContent).toBe('s3cr3t-value');
    fireEvent.click(screen.getByText('复制并关闭'));
    await settle(300);
    // The secret must be gone from the page once its dialog has closed.
    expect(screen.queryByTestId('miniapp-secret')).toBeNull();

    // Changed while the page stays mounted; the next rotation on the same row takes the failing
    // path.
    source.discoverScript.rotateSecret = () => {
      throw new Error('forbidden');
    };
    await openSettings('Notes');
    fireEvent.click(screen.getByText('轮换密钥'));
    await settle(300);
    expect(screen.getByText('轮换失败: forbidden')).toBeTruthy();
  });

  it('deletes only after the dialog confirms; a tap outside deletes nothing', async () => {
    await mount(<AideMiniappListPage kind="mine" />);
    await openSettings('Notes');
    fireEvent.click(screen.getByText('删除'));
    await settle(300);
    expect(screen.getByText('确定删除「Notes」？')).toBeTruthy();
    // The last barrier in the document is taken as the topmost one, so the tap dismisses the
    // confirmation.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await settle(300);
    expect(source.calls.filter((c) => c.startsWith('delete'))).toEqual([]);

    await openSettings('Notes');
    fireEvent.click(screen.getByText('删除'));
    await settle(300);
    const dialog = screen.getByRole('alertdialog');
    // Looked up inside the dialog, as the same word also labels the sheet's delete action.
    fireEvent.click(within(dialog).getByText('删除'));
    await settle(300);
    // Fixes the order: delete at the source, remove the row locally, refresh silently, then
    // invalidate the app. The slice ignores calls recorded earlier.
    expect(source.calls.slice(-4)).toEqual([
      'delete app/1',
      'localRemove app/1',
      'refreshMyApps silent',
      'invalidate app/1',
    ]);
    expect(screen.getByText('已删除')).toBeTruthy();
    expect(screen.queryByText('Notes')).toBeNull();
  });

  it('reports a failed delete with its error and keeps the row', async () => {
    // The throw comes before the local removal, which is why the row is still there at the end.
    source.discoverScript.deleteApp = () => {
      throw new Error('offline');
    };
    await mount(<AideMiniappListPage kind="mine" />);
    await openSettings('Notes');
    fireEvent.click(screen.getByText('删除'));
    await settle(300);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('删除'));
    await settle(300);
    expect(screen.getByText('删除失败: offline')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
  });
});

describe('row texts', () => {
  const t = aideDiscoverTexts.zh_CN;
  // A description wins after trimming; a blank or null one falls back to status and visibility
  // joined by a dot. An archived app is labelled as deleted.
  it.each<[Partial<MiniAppEntity>, string]>([
    [{ description: '  A calculator ' }, 'A calculator'],
    [{ description: ' ', status: 'draft', visibility: 'private' }, '草稿 · 私有'],
    [{ description: null, status: 'archived', visibility: 'contacts' }, '已删除 · 联系人'],
    [{ status: 'published', visibility: 'public' }, '已发布 · 公开'],
  ])('subtitle of %j is %s', (patch, subtitle) => {
    expect(miniappSubtitle(miniApp('x', 'X', patch), t)).toBe(subtitle);
  });

  // The title is trimmed first, so three blanks count as no name while ' Notes ' becomes 'Notes'.
  it('titles a blank name as untitled', () => {
    expect(miniappTitle(miniApp('x', '   '), t)).toBe('未命名小程序');
    expect(miniappTitle(miniApp('x', ' Notes '), t)).toBe('Notes');
  });
});
