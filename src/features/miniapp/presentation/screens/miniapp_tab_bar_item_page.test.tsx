// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import {
  openMiniappTabBarItemPage,
  type MiniappTabBarItemEditResult,
  type MiniappTabBarItemPageProps,
} from './miniapp_tab_bar_item_page';

// Declares this environment to React as one where `act` is supported, so updates wrapped in it are
// flushed without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The item page is drawn by `SlidePageStack`, and the picker and the alert are looked up on the
// same screen, so both hosts have to be mounted before a test opens anything.
beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  render(
    <Provider store={resetRootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

const entry = new MiniappTabBarItem({ pagePath: 'pages/home/index', name: '首页', icon: 'home' });

/**
 * The page's promise settles only when the page closes, so awaiting it here would hang the test.
 * The answer is recorded in an object instead, and `done` tells a page closed with null apart from
 * one that is still open.
 */
async function open(props: Partial<MiniappTabBarItemPageProps> = {}) {
  const answer: { done: boolean; value: MiniappTabBarItemEditResult | null } = { done: false, value: null };
  await act(async () => {
    void openMiniappTabBarItemPage({
      item: entry,
      isNew: false,
      canDelete: false,
      canMoveUp: false,
      ...props,
    }).then((value) => {
      answer.done = true;
      answer.value = value;
    });
  });
  await screen.findByTestId('miniapp-tab-item-page');
  return answer;
}

/**
 * `change` replaces the whole field value in one step, so the text given is the complete new
 * content, spaces included.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('tab bar item page', () => {
  // Leading and trailing white space, the newline included, goes only on saving: two spaces become
  // an empty name, which is accepted and not replaced by the old one. The icon was not touched and
  // has to come through unchanged.
  it('"完成" answers the trimmed entry; a blank name stays empty', async () => {
    const answer = await open();
    expect(screen.getByRole('heading', { name: '编辑入口' })).toBeTruthy();
    await type('名称', '  ');
    await type('页面URL', '  pages/pay/index \n');
    await tap('完成');
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.deleted).toBe(false);
    expect(answer.value?.moveUp).toBe(false);
    expect(answer.value?.item?.name).toBe('');
    expect(answer.value?.item?.pagePath).toBe('pages/pay/index');
    expect(answer.value?.item?.icon).toBe('home');
  });

  // Back has two meanings: it discards a new entry but saves an existing one, trimming it just as
  // "完成" does. The edits are the same in both rows, so only `isNew` decides the result.
  it.each([
    ['a new entry left by back answers nothing, even after edits', true, null],
    ['an existing entry left by back is saved', false, '转账'],
  ])('%s', async (_case, isNew, name) => {
    const answer = await open({
      isNew,
      item: isNew ? new MiniappTabBarItem({ pagePath: 'pages/tab1/index' }) : entry,
    });
    expect(screen.getByRole('heading', { name: isNew ? '新增入口' : '编辑入口' })).toBeTruthy();
    await type('名称', ' 转账 ');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '是否开启' })));
    await tap('返回');
    await expect.poll(() => answer.done).toBe(true);
    // A null answer and a missing item both fold into null here, which lets one assertion serve
    // both rows.
    expect(answer.value?.item?.name ?? null).toBe(name);
    if (!isNew) expect(answer.value?.item?.visible).toBe(false);
  });

  // Moving up hands over the draft as it stands, so the spaces around the name and after the path
  // survive, unlike on the saving path.
  it('"上移一位" answers the entry as typed, untrimmed', async () => {
    const answer = await open({ canMoveUp: true });
    expect(screen.queryByText('删除这个入口')).toBeNull();
    await type('名称', ' 我的 ');
    await type('页面URL', 'pages/me/index ');
    await tap('上移一位');
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.moveUp).toBe(true);
    expect(answer.value?.item?.name).toBe(' 我的 ');
    expect(answer.value?.item?.pagePath).toBe('pages/me/index ');
  });

  // The entry has only `icon`, so the "选中" slot shows that one until a choice is made. Choosing
  // must fill `activeIcon` alone and leave 'home' in place.
  it('a selected icon for an entry without one sets activeIcon and keeps icon', async () => {
    const answer = await open();
    await tap('选中');
    await screen.findByTestId('miniapp-icon-picker');
    expect(screen.getByText('选中图标')).toBeTruthy();
    await tap('leaf');
    // The picker has to be gone before "完成" is tapped, because the choice reaches the draft only
    // once the picker has answered.
    await expect.poll(() => screen.queryByTestId('miniapp-icon-picker')).toBeNull();
    await tap('完成');
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.item?.activeIcon).toBe('leaf');
    expect(answer.value?.item?.icon).toBe('home');
  });

  it('deleting asks first: "再想想" keeps the page open, "删除" answers a deletion', async () => {
    const answer = await open({ canDelete: true });
    await tap('删除这个入口');
    expect(await screen.findByRole('alertdialog', { name: '删除这个入口？' })).toBeTruthy();
    await tap('再想想');
    await expect.poll(() => screen.queryByRole('alertdialog')).toBeNull();
    // Turning the alert down must neither settle the promise nor lose the page; the same page is
    // then used for the second attempt.
    expect(answer.done).toBe(false);
    expect(screen.getByTestId('miniapp-tab-item-page')).toBeTruthy();

    await tap('删除这个入口');
    await screen.findByRole('alertdialog');
    await tap('删除');
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.deleted).toBe(true);
    expect(answer.value?.item).toBeNull();
  });
});
