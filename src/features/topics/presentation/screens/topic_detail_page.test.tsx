// @vitest-environment jsdom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  me,
  overrideRoomMessageRepository,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { answerGlassSheet } from '../../../../../test/support/glass_sheet_answers';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import { slidePageRouter } from '../../../../../test/support/slide_page_router';
import { typeAtEnd } from '../../../../../test/support/topics/topic_editor_input';
import { topicReplyDocument } from '../../domain/topic_reply_text';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MessageDatabase } from '../../../chat/data/message_db/message_database';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { ChatAudioAttachment } from '../../../chat/domain/entities/attachments/chat_audio_attachment';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../../chat/domain/entities/message/message_reply_preview';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { roomMessageControllerProvider } from '../../../chat/presentation/message_list/room_message_providers';
import {
  isEmojiOnlyReply,
  openTopicDetail,
  topicDetailActions,
  topicDetailReplies,
  topicLiveMessage,
} from './topic_detail_page';

// React checks this global before it lets act drive updates. The tests below call act directly,
// and without the flag React logs a warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const room = new ChatRoom({ id: testRoom, name: '话题广场' });
/**
 * Builds the post most page tests open, with the fixed id '$post' at minute 0. The given fields
 * are spread after the default text, so they win over it. The own flag changes isSentByMe and
 * senderId together, because a post marked as mine but sent by someone else would give
 * contradictory menus and counts.
 */
const post = (fields: Partial<ConstructorParameters<typeof ChatTopicPayload>[0]> = {}, own = false) =>
  textMessage('$post', 0, {
    type: 'topic',
    text: '[话题] 周会',
    topic: new ChatTopicPayload({ text: '周会', ...fields }),
    isSentByMe: own,
    senderId: own ? me : '@author:example.org',
  });
/**
 * Builds a message that answers the target id. Fields are spread last, so a test can change the
 * type, sender or status and still keep the reply link.
 */
const replyTo = (target: string, id: string, minute: number, fields: Partial<ChatMessage> = {}) =>
  textMessage(id, minute, {
    reply: new MessageReplyPreview({ eventId: target, preview: '周会' }),
    ...fields,
  });

describe('topicDetailReplies and topicLiveMessage', () => {
  // The replies point at either id of the same topic: 'a' at local-1, 'b' and 'v' at $srv. 'f' and
  // 'p' have the right target but a type that is not listed, 'x' answers another post and 'plain'
  // answers none. What is left sorts by minute 3, 5, 6, although 'b' was given before 'a'.
  it('lists text, picture and voice replies to the id or server id, oldest first', () => {
    const topic = textMessage('local-1', 0, { serverEventId: '$srv', type: 'topic' });
    const items = [
      replyTo('$srv', 'b', 5),
      replyTo('local-1', 'a', 3),
      replyTo('$srv', 'f', 4, { type: 'file' }),
      replyTo('$srv', 'p', 4, { type: 'poll' }),
      replyTo('$srv', 'v', 6, { type: 'audio' }),
      replyTo('$other', 'x', 1),
      textMessage('plain', 2),
    ];
    expect(topicDetailReplies(items, topic).map((m) => m.id)).toEqual(['a', 'b', 'v']);
  });

  // These messages are given no server id, so only the id can match. The other message stands
  // first in the list, so treating two absent server ids as equal would return it instead of the
  // pending one.
  it('finds a pending own post by its id, never another pending message', () => {
    const pending = textMessage('out-2', 1, { type: 'topic', text: 'mine' });
    const other = textMessage('out-1', 0, { type: 'topic', text: 'other' });
    expect(topicLiveMessage([other, pending], textMessage('out-2', 1, { text: 'old' })).text).toBe('mine');
    // With no match in the window the function hands back the topic it was given.
    expect(topicLiveMessage([other], textMessage('gone', 1)).id).toBe('gone');
  });
});

describe('topicDetailActions', () => {
  // The baseline is a plain member looking at an open post that was neither followed nor edited.
  // Each row overrides only what sets it apart.
  const flags = { mine: false, mayManage: false, closed: false, followed: false, hasHistory: false };
  // The arrays are compared in order, so the rows fix the position of an entry as well as its
  // presence. An administrator who is not the author gets both the edit and the follow entry,
  // while an author gets no follow entry at all.
  it.each([
    ['own open post', { mine: true, mayManage: true }, ['转发话题', '关闭话题', '重新编辑']],
    ['own closed post', { mine: true, mayManage: true, closed: true }, ['转发话题', '打开话题', '销毁话题']],
    ['administrator, open', { mayManage: true }, ['转发话题', '重新编辑', '关注话题']],
    ['member, followed, edited', { followed: true, hasHistory: true }, ['转发话题', '修改记录', '取消关注']],
    ['member, closed', { closed: true }, ['转发话题', '删除话题']],
  ])('%s', (_name, given, entries) => {
    expect(topicDetailActions({ ...flags, ...given })).toEqual(entries);
  });
});

describe('isEmojiOnlyReply', () => {
  // The limit counts what a reader sees as one character. The family emoji is three emoji joined
  // by two zero-width joiners, 8 UTF-16 units in all, yet it counts as one and passes. Four thumbs
  // are four and fail.
  it.each([
    ['👍', true],
    ['👍👍👍', true],
    ['👍👍👍👍', false],
    ['👨‍👩‍👧', true],
    ['ok', false],
    ['好', false],
    ['1', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isEmojiOnlyReply(text)).toBe(expected);
  });
});

describe('TopicDetailPage', () => {
  let db: MessageDatabase;
  let store: RootStore;
  let device: TestPlatform;
  // The repository double looks these functions up at the moment of each call. A test can
  // therefore replace one after the page is already open, for example to let the first send
  // through and refuse the second.
  let answers: {
    info: () => Promise<GroupChatInfo>;
    sendMessage: () => Promise<void>;
    deleteMessage: () => Promise<void>;
    burnMessage: () => Promise<void>;
  };
  let sent: { text: string; options: Record<string, unknown> }[];

  beforeEach(() => {
    setDebugSink(() => undefined);
    // The platform double is kept so that a test can queue the answers of the media picker.
    device = useMemoryMessageDb().platform;
    db = new MessageDatabase('orvanta', me);
    store = rootStore();
    sent = [];
    // Both variables are declared further down in this describe block. Assigning them here works
    // because the hook runs only after the whole block has been evaluated.
    refusals = new Map();
    retried = [];
    // Besides the user there are nine members, and all nine names begin with "al". That is one
    // more than the mention list shows, so the last one, alto, proves the limit.
    const members = [
      new GroupChatMember({ userId: me, displayName: 'Me', avatarUrl: null, powerLevel: 0 }),
      ...['alice', 'alan', 'albert', 'alma', 'alva', 'alex', 'ali', 'alya', 'alto'].map(
        (n) =>
          new GroupChatMember({
            userId: `@${n}:example.org`,
            displayName: n,
            avatarUrl: null,
            powerLevel: 0,
          }),
      ),
    ];
    answers = {
      info: async () =>
        GroupChatInfo.previewFromRoom({ id: testRoom, name: 'T', isEncrypted: false }).copyWith({
          members,
          currentUserId: me,
        }),
      sendMessage: async () => {},
      deleteMessage: async () => {},
      burnMessage: async () => {},
    };
  });
  afterEach(async () => {
    // The page is unmounted before the database closes, so no mounted component is still reading
    // from a closed database.
    cleanup();
    await db.close();
  });

  let refusals: Map<string, Error>;
  let retried: string[];

  // Brings the page up in a fixed order: messages into the database, the repository double into
  // the store, the window warmed, and only then the render. Tests must change answers.info before
  // calling this, since the page asks for the group as soon as it mounts.
  async function open(messages: ChatMessage[], topic: ChatMessage, forwardedCopy = false) {
    await db.upsertMessages(messages);
    const storeImpl = overrideRoomMessageRepository(db, testRoom);
    const base = read(chatRepositoryProvider);
    // Only the methods listed here exist on the double. The cast at its end silences the type
    // checker, so page code that starts calling another repository method fails at run time until
    // the method is added here. The two methods borrowed from the real repository are bound,
    // because they would lose their `this` when copied onto another object.
    overrideWithValue(store, chatRepositoryProvider, {
      ensureMessageStoreAccount: base.ensureMessageStoreAccount.bind(base),
      getGroupHistoryVisiblePolicy: base.getGroupHistoryVisiblePolicy.bind(base),
      messageStore: () => storeImpl,
      getGroupChatInfo: () => answers.info(),
      sendMessage: (_roomId: string, text: string, options: Record<string, unknown>) => {
        // The call is recorded before its answer settles, so a send that is later refused still
        // counts as an attempt.
        sent.push({ text, options });
        return answers.sendMessage();
      },
      deleteMessage: () => answers.deleteMessage(),
      // Picture replies always fail here, with the text that the picture test looks for in the
      // notice.
      sendImageMessage: () => Promise.reject(new Error('上传失败')),
      burnMessage: () => answers.burnMessage(),
      // An id without a registered refusal gives null, which the page shows as a failed reply
      // without a reason.
      sendFailure: (_roomId: string, id: string) => refusals.get(id) ?? null,
      retryFailedMessage: (args: { messageId: string }) => {
        retried.push(args.messageId);
        return Promise.resolve();
      },
    } as unknown as ChatRepositoryImpl);
    const family = roomMessageControllerProvider(testRoom);
    // A standing subscription keeps this atom mounted before the page renders and subscribes by
    // itself.
    store.sub(family, () => undefined);
    await store.get(family.controller).warmInitialWindow();
    // Waits until the window holds as many items as were written, so the first render already has
    // the post and its replies. Every message passed in must therefore be one that the window
    // lists.
    await waitFor(() => expect(store.get(family).window.items.length).toBe(messages.length));
    render(
      <Provider store={store}>
        <SlidePageStack />
        <OverlayHost />
      </Provider>,
    );
    // The promise of openTopicDetail settles only when the page is closed, so awaiting it here
    // would hang the helper. With void the callback returns nothing and act runs synchronously.
    act(() => void openTopicDetail({ room, message: topic, forwardedCopy, navigator: slidePageRouter() }));
    return screen.findByTestId('topic-detail-page');
  }

  // The page element is looked up again on each call. Queries through it are limited to the page,
  // while sheets, notices and the mention list are searched on the whole screen.
  const page = () => within(screen.getByTestId('topic-detail-page'));

  it('shows the replies of the window: count, voice length, emoji, text emoji', async () => {
    const topic = post();
    await open(
      [
        topic,
        replyTo('$post', 'r1', 1, { text: '👍' }),
        replyTo('$post', 'r2', 2, { text: '收到' }),
        replyTo('$post', 'r3', 3, {
          type: 'audio',
          text: '',
          audio: new ChatAudioAttachment({ mxcUrl: 'mxc://x/a', durationMs: 2200, isVoice: true }),
        }),
      ],
      topic,
    );
    // The heading has two spaces before the number, and textContent is compared exactly.
    await waitFor(() => expect(page().getByRole('heading', { level: 2 }).textContent).toBe('全部回复  3'));
    const replies = page().getAllByTestId('topic-reply');
    expect(within(replies[0]!).getByText('👍').className).toMatch(/replyEmoji/);
    expect(within(replies[1]!).getByTestId('text-emoji-chip').textContent).toBe('收到');
    // 2200 ms is 2.2 seconds and is rounded up to 3.
    expect(within(replies[2]!).getByText('语音 3″')).toBeTruthy();
  });

  it('counts the reply just sent: its sender has read the post and takes part', async () => {
    const topic = post();
    await open([topic, replyTo('$post', 'r1', 1, { text: '在', senderId: me, isSentByMe: true })], topic);
    // The author and the user who replied make the two participants. The test stores no read
    // receipts, so the one reader follows from the reply itself.
    await waitFor(() => expect(page().getByText('1人已读 · 2人参与')).toBeTruthy());
    // the replies show once, in the list below the card
    expect(page().getAllByText('在')).toHaveLength(1);
  });

  it('a refused own reply: marked with the server’s words in place of its time, counted nowhere, sent again on a tap', async () => {
    const topic = post();
    const refused = { text: '被拒', senderId: me, isSentByMe: true, status: 'failed' } as const;
    // The error carries both a message, "403", and a server text in data.error. The page has to
    // show the server text, "Muted", and not the message.
    refusals.set('r2', Object.assign(new Error('403'), { errcode: 'M_FORBIDDEN', data: { error: 'Muted' } }));
    await open([topic, replyTo('$post', 'r1', 1, { text: '在' }), replyTo('$post', 'r2', 2, refused)], topic);
    await waitFor(() => expect(page().getByRole('heading', { level: 2 }).textContent).toBe('全部回复  1'));
    // Replies are sorted by time, so the accepted one from minute 1 comes first and the refused
    // one from minute 2 second. Both are listed although the heading counts one.
    const [posted, marked] = page().getAllByTestId('topic-reply');
    expect(within(posted!).queryByTestId('topic-reply-failed')).toBeNull();
    expect(within(marked!).getByTestId('topic-reply-failed').textContent).toBe('发送失败，点击重试');
    expect(within(marked!).getByTestId('topic-reply-refusal').textContent).toBe('Muted');
    // The one who refused is not a participant: the author and the other replier are.
    expect(page().getByText('1人已读 · 2人参与')).toBeTruthy();
    // The tap goes through the retry use case and arrives at the repository double, which notes
    // the message id.
    fireEvent.click(within(marked!).getByTestId('topic-reply-failed'));
    await waitFor(() => expect(retried).toEqual(['r2']));
  });

  it.each([
    ['a closed post: no reply box', post({ closed: true }), false, true],
    ['a forwarded copy: neither reply box nor menu', post(), true, false],
  ])('%s', async (_name, topic, forwarded, menu) => {
    await open([topic], topic, forwarded);
    await waitFor(() => expect(page().getByRole('heading', { level: 2 }).textContent).toBe('全部回复'));
    // Only the closed row may show the closed notice. The forwarded copy is an open post, and it
    // shows neither the notice nor a reply box.
    expect(page().queryByText('话题已关闭，无法回复') !== null).toBe(!forwarded);
    expect(page().queryByTestId('topic-reply-composer')).toBeNull();
    expect(page().queryByTestId('topic-detail-more') !== null).toBe(menu);
  });

  it.each([
    ['an administrator', true, ['转发话题', '重新编辑', '关注话题']],
    ['a member', false, ['转发话题', '关注话题']],
  ])('%s who is not the author: the menu of an open post', async (_name, isAdmin, entries) => {
    // The original function is held in its own constant. A wrapper that called answers.info would
    // call itself without end.
    const info = answers.info;
    answers.info = async () => (await info()).copyWith({ isAdmin });
    const topic = post();
    await open([topic], topic);
    // The group is read before the menu can tell an administrator.
    await waitFor(() => expect(screen.getByTestId('topic-reply-composer')).toBeTruthy());
    // Lets pending promise callbacks run, so the group has reached the page before the click. The
    // menu uses the rights known to the render whose button was clicked; a group arriving later
    // would not change the open sheet.
    await act(async () => {});
    fireEvent.click(page().getByTestId('topic-detail-more'));
    const sheet = await screen.findByTestId('topic-action-sheet');
    // The cancel button is added by the sheet itself and is not among the entries
    // topicDetailActions returns.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...entries, '取消']);
  });

  it('a picture reply that fails says "图片发送失败："', async () => {
    const topic = post();
    await open([topic], topic);
    // The picker's answer must be queued before the album is chosen in the sheet, as that choice
    // is what asks the picker for files.
    device.mediaPicker.mediaAnswers.push([pickedFileOf('a.jpg', 'jpeg bytes', { type: 'image/jpeg' })]);
    fireEvent.click(page().getByRole('button', { name: '图片' }));
    await answerGlassSheet('相册');
    expect(await screen.findByText('图片发送失败：上传失败')).toBeTruthy();
  });

  it('a group that cannot be read leaves the post and its replies shown', async () => {
    // Set before the page opens, because the group is read on mount. The failed read may cost the
    // page its member data but not the post, the replies or the reply box.
    answers.info = () => Promise.reject(new Error('offline'));
    const topic = post();
    await open([topic, replyTo('$post', 'r1', 1, { text: '在' })], topic);
    await waitFor(() => expect(page().getByRole('heading', { level: 2 }).textContent).toBe('全部回复  1'));
    expect(page().getByTestId('topic-post-card')).toBeTruthy();
    expect(page().getByTestId('topic-reply-composer')).toBeTruthy();
  });

  it.each([
    ['hide', false, '删除话题'],
    ['destroy', true, '销毁话题'],
  ])('a failed %s says "操作失败：" and the page stays', async (_name, own, entry) => {
    // The post has to be closed, since both removal entries are offered only then. Ownership
    // decides which one appears.
    const topic = post({ closed: true }, own);
    // Someone else's post is removed through deleteMessage and an own post through burnMessage.
    // Failing both lets one body serve the two rows.
    answers.deleteMessage = answers.burnMessage = () => Promise.reject(new Error('服务器拒绝'));
    await open([topic], topic);
    fireEvent.click(page().getByTestId('topic-detail-more'));
    fireEvent.click(await screen.findByText(entry));
    expect(await screen.findByText('操作失败：服务器拒绝')).toBeTruthy();
    expect(screen.getByTestId('topic-detail-page')).toBeTruthy();
  });

  // Finds the CodeMirror view behind the rendered element, so tests can read the document itself
  // instead of the DOM drawn from it.
  function replyView() {
    return screen.findByTestId('topic-rich-editor').then((el) => EditorView.findFromDOM(el)!);
  }
  const typeInto = typeAtEnd;
  const enter = (view: EditorView) => fireEvent.keyDown(view.contentDOM, { key: 'Enter' });
  /** Sends wait until the returned call lets the latest one through. */
  function holdSends(): () => void {
    let release = () => {};
    answers.sendMessage = () => new Promise<void>((resolve) => (release = resolve));
    // The arrow reads the variable when it is called. Returning release itself would hand out the
    // initial empty function, because the real resolver is stored only once a send begins. With
    // several held sends only the latest is let through.
    return () => release();
  }

  it('a double submit sends one reply; a failed one keeps its text and says why', async () => {
    const topic = post();
    await open([topic], topic);
    const view = await replyView();
    const release = holdSends();
    typeInto(view, '收到');
    enter(view);
    // The second Enter arrives while the first send is still held, and it must not start another
    // one.
    enter(view);
    await act(async () => release());
    expect(sent.map((s) => [s.text, s.options['inReplyToEventId']])).toEqual([['收到', '$post']]);
    // An emptied field holds a single zero-width space and not an empty string, so the comparison
    // has to name it.
    await waitFor(() => expect(view.state.doc.toString()).toBe('\u200B'));

    answers.sendMessage = () => Promise.reject(new Error('网络断开'));
    typeInto(view, '再来');
    enter(view);
    expect(await screen.findByText('回复失败：网络断开')).toBeTruthy();
    expect(view.state.doc.toString()).toContain('再来');
  });

  it('text typed while a reply is being sent stays in the field; only the sent text leaves', async () => {
    const topic = post();
    await open([topic], topic);
    const view = await replyView();
    const release = holdSends();
    typeInto(view, '收到');
    enter(view);
    typeInto(view, '还有');
    // The visible text goes from 收到 to 收到还有 and then to >收到还有. Inserting in front matters: cutting
    // the first two characters after the send would leave 到还有, while removing exactly the sent
    // part leaves >还有.
    act(() => view.dispatch({ changes: { from: 0, insert: '>' }, userEvent: 'input.type' }));
    await act(async () => release());
    expect(sent.map((s) => s.text)).toEqual(['收到']);
    await waitFor(() => expect(view.state.doc.toString()).toBe('>还有'));
    // Replaces the held answer, so the second send finishes without being released by hand.
    answers.sendMessage = async () => {};
    enter(view);
    await waitFor(() => expect(sent.map((s) => s.text)).toEqual(['收到', '>还有']));
    await waitFor(() => expect(view.state.doc.toString()).toBe('\u200B'));
  });

  it('a reply goes out as topic markup: typed marks stay text, bold from the controls is a mark', async () => {
    // The underscores, the double asterisk and the leading "# " of the last words would all be
    // formatting in a markup language. They have to come through as plain characters.
    const typed = 'see my_report_v2.pdf, 2**3 = 8 and # not_a_title';
    const topic = post();
    await open([topic, replyTo('$post', 'r1', 1, { text: typed })], topic);
    // A reply from the room is drawn exactly as its body.
    await waitFor(() => expect(page().getByTestId('topic-reply').textContent).toContain(typed));
    expect(page().getByTestId('topic-reply').querySelector('strong, em, b, i')).toBeNull();

    const view = await replyView();
    typeInto(view, typed);
    enter(view);
    await waitFor(() => expect(sent).toHaveLength(1));
    const typedBack = topicReplyDocument(sent[0]!.text, null);
    // Reading the sent markup back must return the typed text with no style runs, and the send
    // must not be flagged as a rich draft.
    expect([typedBack.text, typedBack.runs.length, sent[0]!.options['richDraft']]).toEqual([typed, 0, false]);
    await waitFor(() => expect(view.state.doc.toString()).toBe('\u200B'));

    fireEvent.click(page().getByRole('button', { name: '格式' }));
    // The button switches bold for what is typed next. Pressing it before and after "Agenda"
    // encloses just that word.
    fireEvent.click(page().getByRole('button', { name: '粗体' }));
    typeInto(view, 'Agenda');
    fireEvent.click(page().getByRole('button', { name: '粗体' }));
    typeInto(view, ' for snake_case_day');
    enter(view);
    await waitFor(() => expect(sent).toHaveLength(2));
    const boldBack = topicReplyDocument(sent[1]!.text, null);
    expect(boldBack.text).toBe('Agenda for snake_case_day');
    // "Agenda" has six characters, so the bold run goes from 0 to 6 with the end excluded.
    expect(boldBack.runs.map((run) => [run.start, run.end, run.style.bold])).toEqual([[0, 6, true]]);
  });

  it('"@" after a letter opens nothing; "@al" offers everyone and eight members, a pick is sent', async () => {
    const topic = post();
    await open([topic], topic);
    const view = await replyView();
    typeInto(view, 'mail@al');
    // Gives a wrongly opened list the chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByText('所有人')).toBeNull();
    typeInto(view, ' @al');
    expect(await screen.findByText('所有人')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('alice')).toBeTruthy());
    expect(screen.queryByText('alto')).toBeNull();
    fireEvent.click(screen.getByText('alice'));
    expect(view.state.doc.toString()).toBe('mail@al @alice ');
    enter(view);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect((sent[0]!.options['mentions'] as { userId: string }[]).map((m) => m.userId)).toEqual([
      '@alice:example.org',
    ]);
  });
});
