// @vitest-environment jsdom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import { answerGlassSheet } from '../../../../../test/support/glass_sheet_answers';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import { typeAtEnd } from '../../../../../test/support/topics/topic_editor_input';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { TimeoutError } from '../../../../core/utils/with_timeout';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { ChatItemMedia } from '../../../chat/domain/entities/payloads/chat_item_media';
import { TopicRichDocument } from '../../../chat/domain/entities/topic_rich/topic_rich_document';
import type { ItemMediaUpload } from '../../../chat/domain/repositories/item_media_upload';
import {
  openShowcaseAppPageBodyEditor,
  showcaseAppPageCanSave,
  showcaseUploadFailureText,
  showcaseUploadTimeoutText,
  showcaseWebLinkError,
} from './showcase_app_page_editor';

// React reads this global flag to accept act() in a test environment; without it, updates wrapped
// in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
let device: TestPlatform;
/**
 * Replaceable by a test, even after the repository has been built, because the fake calls it
 * through a closure.
 */
let upload: (uploads: readonly ItemMediaUpload[]) => Promise<ChatItemMedia[]>;

beforeEach(() => {
  device = installTestPlatform();
  store = resetRootStore();
  // Runs frame callbacks as microtasks, so the focus that the editor puts off to the next frame
  // happens without waiting for a real one.
  setFrameScheduler((cb) => void queueMicrotask(cb));
  let n = 0;
  // jsdom does not implement object URLs. The counter gives each one a distinct address within a
  // test.
  URL.createObjectURL = (() => `blob:${++n}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => {};
  // By default each file gets one result, in order: the first is stored as up0, the second as up1.
  upload = async (uploads) =>
    uploads.map((u, i) => new ChatItemMedia({ url: `mxc://hs/up${i}`, kind: 'image', name: u.fileName }));
  const repository = new FakeChatRepository({
    uploadItemMedia: (uploads: readonly ItemMediaUpload[]) => upload(uploads),
  });
  overrideWithValue(store, chatRepositoryProvider, repository.repository as unknown as ChatRepositoryImpl);
});
afterEach(() => {
  cleanup();
  // Takes the microtask scheduler out again, so it does not outlast the test that installed it.
  setFrameScheduler(null);
});

/**
 * Mounts the overlay hosts, pushes the editor and waits for its content. The result promise is
 * returned inside an object on purpose: returned bare from an async function it would be awaited,
 * and it settles only once the page is closed.
 */
async function open(body = '') {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  let result!: Promise<string | null>;
  act(() => {
    result = openShowcaseAppPageBodyEditor(body, '!room:hs');
  });
  const content = await screen.findByTestId('topic-rich-editor');
  return { result, view: EditorView.findFromDOM(content)! };
}

/**
 * Queries are limited to the editor page, because sheets and toasts are rendered beside it and may
 * carry the same labels.
 */
const page = () => within(screen.getByTestId('showcase-app-page-editor'));
const chip = () => page().getByTestId('topic-send-chip');
const tool = (name: string) => fireEvent.click(page().getByRole('button', { name }));
/**
 * Builds a body of that many picture lines, so a test can start near the limit of nine.
 */
const media = (count: number) => Array.from({ length: count }, (_, i) => `![](mxc://hs/${i})`).join('\n');

/**
 * The picker's answer is queued before the button is tapped, since the tap starts the flow that
 * consumes it. The sheet that asks for the source is answered last.
 */
async function pickFromLibrary(...names: string[]) {
  device.mediaPicker.mediaAnswers.push(
    names.map((n) => pickedFileOf(n, `bytes of ${n}`, { type: 'image/jpeg' })),
  );
  tool('相册');
  await answerGlassSheet('相册');
}

describe('the save and link rules', () => {
  const doc = (refs: string[]) => new TopicRichDocument({ text: '', headings: [0], mediaRefs: refs });
  // Rows two and three differ in having a medium: placeholders and empty lines alone do not count
  // as text. The last row has no medium, but its digits remain after stripping.
  it.each([
    ['', [], false],
    ['\u200B\n\u200B\n', [], false],
    ['\uFFFC\n\u200B', ['mxc://hs/a'], true],
    ['\uFFF813800138000', [], true],
  ])('%j with %j media can be saved: %s', (text, refs, can) => {
    expect(showcaseAppPageCanSave(text, doc(refs))).toBe(can);
  });

  // The scheme is matched in any case and makes a dot unnecessary, so the intranet address passes
  // while the bare word fails.
  it.each([
    ['', '请输入链接'],
    ['kelvo', '请输入有效的网址'],
    ['kelvo.test/help', null],
    ['HTTP://intranet', null],
  ])('the address %j: %s', (address, error) => {
    expect(showcaseWebLinkError(address)).toBe(error);
  });

  // The part up to the first colon is dropped. A blank remainder gives the general notice, and a
  // colon in first place is not a prefix, so that text stays whole.
  it.each([
    [new TimeoutError(showcaseUploadTimeoutText, 45_000), showcaseUploadTimeoutText],
    [new Error('StateError: 未登录'), '未登录'],
    [new Error('图片上传不完整'), '图片上传不完整'],
    [new Error('Failure:   '), '图片上传失败'],
    [new Error(':开头'), ':开头'],
  ])('a failure %s reads %j', (error, text) => {
    expect(showcaseUploadFailureText(error)).toBe(text);
  });
});

describe('ShowcaseAppPageBodyEditor', () => {
  // The picker is asked for what is left of nine: seven present leaves two. With nine present it
  // is not opened at all and a toast appears.
  it.each([
    [9, []],
    [7, ['media:2']],
  ])('with %i media the photo button asks the picker for %j', async (count, calls) => {
    await open(media(count));
    tool('相册');
    if (calls.length > 0) await answerGlassSheet('相册');
    // Lets pending promises finish, so a picker call made late would still be noticed below.
    await act(async () => {});
    expect(device.mediaPicker.calls).toEqual(calls);
    if (calls.length === 0) expect(await screen.findByText('最多添加 9 张图')).toBeTruthy();
  });

  it('saves a picture alone under its server reference, never a local one', async () => {
    let finish!: () => void;
    // Holds the upload open until the test calls finish, which makes the state in between
    // observable.
    const held = new Promise<void>((resolve) => (finish = resolve));
    const original = upload;
    upload = async (uploads) => {
      await held;
      return original(uploads);
    };
    const { result } = await open();
    await pickFromLibrary('a.jpg');
    await vi.waitFor(() => expect(page().getAllByTestId('topic-inline-media')).toHaveLength(1));
    // The tile is already shown under its local reference, but saving stays off until the server's
    // reference has replaced it.
    expect(chip().getAttribute('aria-disabled')).toBe('true');
    await act(async () => finish());
    await vi.waitFor(() => expect(chip().getAttribute('aria-disabled')).toBe('false'));
    act(() => fireEvent.click(chip()));
    const markup = await result;
    expect(markup).toContain('mxc://hs/up0');
    expect(markup).not.toContain('local:');
  });

  it('a batch answered with fewer results is removed and says so', async () => {
    // One result for two files. The editor treats the whole batch as failed, so the picture that
    // did get an answer is removed too.
    upload = async () => [new ChatItemMedia({ url: 'mxc://hs/only', kind: 'image' })];
    await open('正文');
    await pickFromLibrary('a.jpg', 'b.jpg');
    expect(await screen.findByText('图片上传不完整')).toBeTruthy();
    await vi.waitFor(() => expect(page().queryAllByTestId('topic-inline-media')).toHaveLength(0));
    // The text that was there before is untouched and is enough to save.
    expect(chip().getAttribute('aria-disabled')).toBe('false');
  });

  it('a batch still running after 45 s is removed with the time-out notice', async () => {
    upload = () => new Promise(() => {});
    // Installed before the upload starts, so the time-out is set on the fake clock. That clock
    // also moves along with real time, which keeps the polling in waitFor going.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await open('正文');
      await pickFromLibrary('a.jpg');
      await vi.waitFor(() => expect(page().getAllByTestId('topic-inline-media')).toHaveLength(1), {
        timeout: 3000,
      });
      await act(async () => {
        vi.advanceTimersByTime(44_000);
      });
      // At 44 s the tile must still be there; one more second reaches the limit of 45 s.
      expect(page().getAllByTestId('topic-inline-media')).toHaveLength(1);
      await act(async () => {
        vi.advanceTimersByTime(1_000);
      });
      expect(await screen.findByText(showcaseUploadTimeoutText)).toBeTruthy();
      await vi.waitFor(() => expect(page().queryAllByTestId('topic-inline-media')).toHaveLength(0));
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a body of empty lines cannot be saved; a phone number alone can', async () => {
    const { result, view } = await open();
    // Line breaks alone leave nothing to save once white space and anchors are stripped.
    typeAtEnd(view, '\n\n');
    expect(chip().getAttribute('aria-disabled')).toBe('true');
    tool('电话');
    const field = await screen.findByRole('textbox', { name: '插入电话' });
    tool('插入');
    expect(await screen.findByText('请输入电话')).toBeTruthy();
    // Typed with spaces around it; the bar trims the value before inserting it.
    fireEvent.change(field, { target: { value: ' 13800138000 ' } });
    tool('插入');
    await vi.waitFor(() => expect(chip().getAttribute('aria-disabled')).toBe('false'));
    act(() => fireEvent.click(chip()));
    expect(TopicRichDocument.plainPreview((await result)!)).toContain('13800138000');
  });

  it('a link without a scheme or a dot is refused and the bar keeps it; one with a dot is stored under https', async () => {
    const { result, view } = await open();
    typeAtEnd(view, '见 ');
    tool('链接');
    const address = await screen.findByRole('textbox', { name: '链接地址' });
    fireEvent.change(address, { target: { value: 'kelvo' } });
    tool('插入');
    expect(await screen.findByText('请输入有效的网址')).toBeTruthy();
    // The refusal comes before the fields are cleared, so the address can be corrected in place.
    expect((address as HTMLInputElement).value).toBe('kelvo');
    fireEvent.change(screen.getByRole('textbox', { name: '显示文字' }), { target: { value: '帮助' } });
    fireEvent.change(address, { target: { value: 'kelvo.test/help' } });
    tool('插入');
    await vi.waitFor(() => expect(screen.queryByRole('textbox', { name: '链接地址' })).toBeNull());
    act(() => fireEvent.click(chip()));
    expect(await result).toContain('https://kelvo.test/help');
  });

  it('the close button answers nothing', async () => {
    const { result, view } = await open('旧');
    typeAtEnd(view, '新');
    tool('关闭');
    // Unsaved typing is dropped: the answer is null, neither the old body nor the new one.
    await expect(result).resolves.toBeNull();
  });
});
