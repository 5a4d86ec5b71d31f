// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import {
  openShowcaseAnnouncementEditor,
  ShowcaseAnnouncementEditorDeleted,
} from './showcase_announcement_editor';
import { openShowcaseLinkEditor, ShowcaseLinkEditorDeleted } from './showcase_link_editor';

// React reads this global to learn that updates are expected to be wrapped in act; without it, act
// warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so helpers must read it when they run and not capture it earlier.
 */
let store: RootStore;

// The frame scheduler is swapped for one that queues a microtask, so work handed to it runs as
// soon as the current synchronous code ends, with no animation frame to wait for.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  setFrameScheduler((cb) => void queueMicrotask(cb));
});
// The null takes the microtask scheduler back out, so that it does not outlast the test that
// installed it.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

/** The stack with a page under the editor, so that a second pop would show on it. */
async function mountWithPageUnder() {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  let under!: Promise<unknown>;
  // The push happens inside act so that the update it causes is flushed before the page is looked
  // for.
  act(() => {
    under = pushSlidePage(<div data-testid="section-page">section</div>);
  });
  // Turns true once the promise of the lower page fulfils. If it is still false after the editor
  // has closed, no second pop reached the page beneath.
  let closed = false;
  void under.then(() => (closed = true));
  await screen.findByTestId('section-page');
  // Hands out a function and not the boolean, because the value has to be read after later taps.
  return { underClosed: () => closed };
}

/**
 * Sets the whole value in one change event. The searchbox role comes from the form field's search
 * input, and its name from the aria-label.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: label }), { target: { value } });

describe('the link editor', () => {
  // Covers the pop guard: the editor's promise must answer the item while the page beneath stays
  // open.
  it('a pin saved with a name pops its own page once, even when "保存" is tapped twice', async () => {
    const { underClosed } = await mountWithPageUnder();
    let result!: Promise<unknown>;
    act(() => {
      result = openShowcaseLinkEditor({
        title: '添加导航',
        roomId: '!r:hs',
        initial: null,
        showLayout: false,
        canDelete: false,
      });
    });
    await screen.findByTestId('showcase-link-editor');
    // The spaces around the letter are there to be trimmed: the saved label below is "A".
    type('名称', ' A ');
    const save = screen.getByRole('button', { name: '保存' });
    // Both clicks are dispatched with no await between them, so the second one arrives before the
    // test has given the page time to leave.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    const item = (await result) as ShowcaseLinkItem;
    expect(item).toMatchObject({
      label: 'A',
      link: 'pages/',
      kind: 'link',
      layout: 'list',
      backgroundOpacity: 72,
    });
    // Lets pending promise callbacks and updates run first; without this wait a stray pop might
    // not yet show in the flag.
    await act(async () => {});
    expect(underClosed()).toBe(false);
  });

  // Each row breaks one rule. The blank name keeps the default link "pages/", and the blank link
  // comes with a valid name, so the notice can be tied to one field.
  it.each([
    ['a blank name', { name: '  ' }, '请填写名称'],
    ['a blank link', { name: 'A', link: ' ' }, '请填写链接'],
  ])('refuses %s with its notice and stays', async (_name, input, notice) => {
    await mountWithPageUnder();
    // The promise is dropped because the page is expected to stay open. With showLayout left out,
    // the page's default of true applies and the save button sits in the bar.
    act(
      () =>
        void openShowcaseLinkEditor({ title: '添加展位', roomId: '!r:hs', initial: null, canDelete: false }),
    );
    await screen.findByTestId('showcase-link-editor');
    type('名称', input.name);
    if ('link' in input) type('链接', input.link!);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // The notice alone would not prove that the form survived; the page must still be mounted too.
    expect(screen.getByTestId('showcase-link-editor')).toBeTruthy();
  });

  it('kind switches: contact asks for a chat, an app page asks for its body', async () => {
    await mountWithPageUnder();
    act(
      () =>
        void openShowcaseLinkEditor({ title: '添加展位', roomId: '!r:hs', initial: null, canDelete: false }),
    );
    await screen.findByTestId('showcase-link-editor');
    type('名称', 'A');
    // Switching to contact empties the default "pages/", so the row shows its prompt and the save
    // that follows is refused for want of a chat.
    fireEvent.click(screen.getByRole('radio', { name: '联系人/群' }));
    expect(screen.getByTestId('showcase-contact-row').textContent).toContain('请选择联系人/群');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请选择联系人或群')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'App页面' }));
    expect(screen.getByRole('button', { name: '去编辑' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请先编辑页面正文')).toBeTruthy();
    // The field is filled again with "pages/", since neither an empty link nor an app page link
    // can serve as a web link.
    fireEvent.click(screen.getByRole('radio', { name: '链接' }));
    expect((screen.getByRole('searchbox', { name: '链接' }) as HTMLInputElement).value).toBe('pages/');
  });

  it('an app page body of one image reads "已编辑"; delete asks with the page\'s words and answers the marker', async () => {
    const { underClosed } = await mountWithPageUnder();
    // The body holds one image and no text, which is enough to count as edited.
    const initial = new ShowcaseLinkItem({
      label: '活动',
      kind: 'appPage',
      link: 'apppage:1',
      body: '![](mxc://hs/a)',
    });
    let result!: Promise<unknown>;
    act(() => {
      result = openShowcaseLinkEditor({ title: '编辑主宣', roomId: '!r:hs', initial, canDelete: true });
    });
    expect(await screen.findByRole('button', { name: '已编辑' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('alertdialog', { name: '删除主宣？' });
    expect(dialog.textContent).toContain('删除后将立即发布，聊天室侧栏不再显示该项。');
    // The search is limited to the dialog because the trash button in the bar has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    // Compares by identity: the answer must be the exported marker object itself, not a lookalike.
    await expect(result).resolves.toBe(ShowcaseLinkEditorDeleted);
    await act(async () => {});
    expect(underClosed()).toBe(false);
  });
});

describe('the announcement editor', () => {
  it('a title alone saves the defaults', async () => {
    await mountWithPageUnder();
    let result!: Promise<unknown>;
    act(() => {
      result = openShowcaseAnnouncementEditor({ roomId: '!r:hs', initial: null, canDelete: false });
    });
    expect(await screen.findByRole('heading', { name: '添加公告' })).toBeTruthy();
    // This first save is meant to fail. The page stays, and the same form is then completed and
    // saved.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请填写标题')).toBeTruthy();
    type('标题', 'A');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await result).toMatchObject({
      title: 'A',
      cta: '打开',
      icon: 'bell',
      cornerRadius: 14,
      backgroundOpacity: 0,
    });
  });

  it('icon off hides its rows and keeps the id; the background sheet closed at 0 lifts the opacity to 88', async () => {
    await mountWithPageUnder();
    let result!: Promise<unknown>;
    act(() => {
      result = openShowcaseAnnouncementEditor({
        roomId: '!r:hs',
        initial: new ShowcaseAnnouncement({ title: '周五团建', link: 'pages/', icon: 'gift' }),
        canDelete: true,
      });
    });
    await screen.findByRole('heading', { name: '编辑公告' });
    expect(screen.getByText('礼品')).toBeTruthy();
    // Switching the icon off hides its rows, but the chosen icon id stays in the state, as the
    // saved result shows with "gift".
    fireEvent.click(screen.getByRole('switch', { name: '显示图标' }));
    expect(screen.queryByText('选择图标')).toBeNull();
    expect(screen.queryByText('图标背景')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /背景色/ }));
    // Leaving the sheet by cancel still counts as closing it, so the opacity goes from 0 to 88
    // although no colour was chosen.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await screen.findByText('88%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await result).toMatchObject({ showIcon: false, icon: 'gift', backgroundOpacity: 88 });
  });

  it('"取消" in the delete dialog keeps the page; "删除" answers the marker', async () => {
    await mountWithPageUnder();
    let result!: Promise<unknown>;
    act(() => {
      result = openShowcaseAnnouncementEditor({
        roomId: '!r:hs',
        initial: new ShowcaseAnnouncement({ title: 'A' }),
        canDelete: true,
      });
    });
    await screen.findByTestId('showcase-announcement-editor');
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      return screen.findByRole('alertdialog', { name: '删除公告？' });
    };
    fireEvent.click(within(await ask()).getByRole('button', { name: '取消' }));
    // The dialog has to be gone before the second round, or looking up the trash button by name
    // could match two buttons.
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByTestId('showcase-announcement-editor')).toBeTruthy();
    fireEvent.click(within(await ask()).getByRole('button', { name: '删除' }));
    await expect(result).resolves.toBe(ShowcaseAnnouncementEditorDeleted);
  });
});
