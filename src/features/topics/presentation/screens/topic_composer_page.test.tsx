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
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatItemMedia } from '../../../chat/domain/entities/payloads/chat_item_media';
import type { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import type { ItemMediaUpload } from '../../../chat/domain/repositories/item_media_upload';
import { TopicRichDocument } from '../../../chat/domain/entities/topic_rich/topic_rich_document';
import {
  openTopicComposerPage,
  topicComposerCanSend,
  type TopicComposerPageProps,
} from './topic_composer_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
let device: TestPlatform;
let repository: FakeChatRepository;
let sendAnswer: () => Promise<string>;

const member = (userId: string, displayName: string) =>
  new GroupChatMember({ userId, displayName, avatarUrl: null, powerLevel: 0 });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  device = installTestPlatform();
  store = resetRootStore();
  setFrameScheduler((cb) => void queueMicrotask(cb));
  let n = 0;
  URL.createObjectURL = (() => `blob:${++n}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => {};
  sendAnswer = async () => '$post';
  repository = new FakeChatRepository({
    getGroupChatInfo: async (roomId: string) =>
      GroupChatInfo.previewFromRoom({ id: roomId, name: 'T', isEncrypted: false }).copyWith({
        members: [member('@me:hs', 'Me'), member('@bob:hs', 'Bob')],
        currentUserId: '@me:hs',
      }),
    uploadItemMedia: async (uploads: readonly ItemMediaUpload[]) =>
      uploads.map((u, i) => new ChatItemMedia({ url: `mxc://hs/${i}`, kind: 'image', name: u.fileName })),
    sendTopic: () => sendAnswer(),
  });
  overrideWithValue(store, chatRepositoryProvider, repository.repository as unknown as ChatRepositoryImpl);
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

async function open(props: Partial<TopicComposerPageProps> = {}) {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  let result!: Promise<boolean | null>;
  act(() => {
    result = openTopicComposerPage({ roomId: '!t:hs', initialText: '', ...props });
  });
  const content = await screen.findByTestId('topic-rich-editor');
  return { result, view: EditorView.findFromDOM(content)! };
}

const page = () => within(screen.getByTestId('topic-composer-page'));
const chip = () => page().getByTestId('topic-send-chip');
const tool = (name: string) => fireEvent.click(page().getByRole('button', { name }));

const type = typeAtEnd;

async function pickFromLibrary(...names: string[]) {
  device.mediaPicker.mediaAnswers.push(
    names.map((n) => pickedFileOf(n, `bytes of ${n}`, { type: 'image/jpeg' })),
  );
  tool('相册');
  await answerGlassSheet('相册');
  await vi.waitFor(() => expect(page().getAllByTestId('topic-inline-media').length).toBeGreaterThan(0));
}

const sentTopic = () =>
  repository.callsOf('sendTopic')[0] as [string, ChatTopicPayload, { mentions: { userId: string }[] }];

describe('topicComposerCanSend', () => {
  const doc = (refs: string[]) => new TopicRichDocument({ text: '', headings: [0], mediaRefs: refs });
  it.each([
    ['', [], false],
    [' \uFFFC \n', [], false],
    ['\uFFFC', ['local:1'], true],
    ['\u200B\n\u200B', [], true],
    [' a ', [], true],
  ])('%j with %j media: %s', (text, refs, can) => {
    expect(topicComposerCanSend(text, doc(refs))).toBe(can);
  });
});

describe('TopicComposerPage', () => {
  it('uploads only the pictures still in the text and sends their server references', async () => {
    const { result, view } = await open();
    type(view, '周会');
    await pickFromLibrary('a.jpg');
    act(() => fireEvent.click(page().getByTestId('topic-inline-media-remove')));
    await vi.waitFor(() => expect(page().queryAllByTestId('topic-inline-media')).toHaveLength(0));
    await pickFromLibrary('b.jpg');
    act(() => fireEvent.click(chip()));
    await expect(result).resolves.toBe(true);
    const uploads = repository.callsOf('uploadItemMedia')[0]![0] as ItemMediaUpload[];
    expect(uploads.map((u) => u.fileName)).toEqual(['b.jpg']);
    const [roomId, topic] = sentTopic();
    expect(roomId).toBe('!t:hs');
    expect(topic.text).toContain('周会');
    expect(topic.text).toContain('mxc://hs/0');
    expect(topic.text).not.toContain('local:');
    expect(topic.visibility).toBe('all');
  });

  it('a failed send keeps the page, its text and chip, and says why', async () => {
    const { view } = await open();
    sendAnswer = () => Promise.reject(new TypeError('请输入话题内容'));
    type(view, '\n');
    expect(chip().getAttribute('aria-disabled')).toBe('false');
    act(() => fireEvent.click(chip()));
    expect(await screen.findByText('发送失败：请输入话题内容')).toBeTruthy();
    expect(chip().getAttribute('aria-disabled')).toBe('false');
    expect(view.state.doc.toString()).toBe('\u200B\n\u200B');
    expect(screen.getByTestId('topic-composer-page')).toBeTruthy();
  });

  it.each([
    [9, null],
    [7, 'media:2'],
  ])('with %i media in the text the pickers ask for %s', async (count, call) => {
    const refs = Array.from({ length: count }, (_, i) => `![](mxc://hs/${i})`).join('\n');
    await open({ initialText: refs, editTopicEventId: '$p' });
    tool('相册');
    tool('拍照');
    if (call) await answerGlassSheet('相册');
    await act(async () => {});
    expect(device.mediaPicker.calls).toEqual(call ? ['camera', call] : []);
  });

  it('the audience: a closed member picker changes nothing, ticked members count, "所有人" clears them', async () => {
    const { result, view } = await open();
    const choice = () => page().getByText('谁可以看').nextElementSibling!.textContent;
    const choose = async (row: string) => {
      fireEvent.click(page().getByText('谁可以看'));
      fireEvent.click(await screen.findByText(row));
    };
    await choose('指定成员');
    fireEvent.click(
      within(await screen.findByTestId('topic-audience-picker')).getByRole('button', { name: '关闭' }),
    );
    await vi.waitFor(() => expect(screen.queryByTestId('topic-audience-picker')).toBeNull());
    expect(choice()).toBe('所有人可参与');
    await choose('指定成员');
    const picker = within(await screen.findByTestId('topic-audience-picker'));
    expect(picker.queryByText('Me')).toBeNull();
    fireEvent.click(picker.getByText('Bob'));
    fireEvent.click(picker.getByRole('button', { name: '完成(1)' }));
    await vi.waitFor(() => expect(choice()).toBe('指定 1 人可见'));
    await choose('所有人');
    await vi.waitFor(() => expect(choice()).toBe('所有人可参与'));
    await choose('指定成员');
    const again = within(await screen.findByTestId('topic-audience-picker'));
    expect(again.getByRole('button', { name: '完成' })).toBeTruthy();
    fireEvent.click(again.getByText('Bob'));
    fireEvent.click(again.getByRole('button', { name: '完成(1)' }));
    await vi.waitFor(() => expect(choice()).toBe('指定 1 人可见'));
    type(view, 'hi');
    act(() => fireEvent.click(chip()));
    await expect(result).resolves.toBe(true);
    expect(sentTopic()[1].visibleTo).toEqual(['@bob:hs']);
  });

  it('an edit shows no audience bar and patches the text without mentions', async () => {
    const { result, view } = await open({ initialText: '旧', editTopicEventId: '$p' });
    expect(page().queryByText('谁可以看')).toBeNull();
    type(view, ' @Bob');
    act(() => fireEvent.click(chip()));
    await expect(result).resolves.toBe(true);
    expect(repository.callsOf('patchTopic')).toEqual([
      [{ roomId: '!t:hs', topicEventId: '$p', text: '旧 @Bob', closed: null }],
    ]);
  });

  it('"@" offers the members, a pick writes the name and is sent once', async () => {
    const { result, view } = await open();
    type(view, 'hi ');
    tool('提及');
    fireEvent.click(await screen.findByText('Bob'));
    tool('提及');
    fireEvent.click(await screen.findByText('Bob'));
    expect(view.state.doc.toString()).toBe('hi @Bob @Bob ');
    act(() => fireEvent.click(chip()));
    await expect(result).resolves.toBe(true);
    expect(sentTopic()[2].mentions.map((m) => m.userId)).toEqual(['@bob:hs']);
  });
});
