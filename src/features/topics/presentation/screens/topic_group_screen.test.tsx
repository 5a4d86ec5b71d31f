// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  me,
  overrideRoomMessageRepository,
  peer,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { MessageDatabase } from '../../../chat/data/message_db/message_database';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { topicFollowStoreProvider } from '../providers/topic_follow_provider';
import { TopicGroupScreen } from './topic_group_screen';

// React reads this global to learn that updates are wrapped in act(); without it, act() logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let db: MessageDatabase;
let store: RootStore;
let calls: string[];

const room = new ChatRoom({ id: testRoom, name: '话题广场', isTopicGroup: true, channelAccountId: me });

/**
 * The viewer has power level 0 and the peer 100, so `adminsOnly` shuts the viewer out of posting.
 * The two members also produce the count that show() waits for.
 */
function info(adminsOnly: boolean): GroupChatInfo {
  return GroupChatInfo.previewFromRoom({ id: testRoom, name: '话题广场', isEncrypted: false }).copyWith({
    currentUserId: me,
    topicPostAdminsOnly: adminsOnly,
    members: [
      new GroupChatMember({ userId: me, displayName: 'Me', powerLevel: 0 }),
      new GroupChatMember({ userId: peer, displayName: 'Peer', powerLevel: 100 }),
    ],
  });
}

/**
 * Here the id doubles as the server event id, so callers pass it with the '$' already on, and the
 * follow store is expected to hold that same string.
 */
const post = (id: string, minute: number, fields: Parameters<typeof textMessage>[2], topic = {}) =>
  textMessage(id, minute, {
    type: 'topic',
    serverEventId: id,
    topic: new ChatTopicPayload({ text: `帖子 ${id}`, ...topic }),
    ...fields,
  });

/** The screen over a real message store holding `rows`; the repository's other calls fail as given. */
async function show(rows: Parameters<MessageDatabase['upsertMessages']>[0], adminsOnly = false) {
  await db.upsertMessages(rows);
  // The && is there for order: the room override is installed first, then the repository it put in
  // place is read as the base for the next override.
  const base = overrideRoomMessageRepository(db, testRoom) && store.get(chatRepositoryProvider);
  // The name is recorded before the throw, so a test can tell that the call was reached as well as
  // that its failure was shown.
  const failing = (name: string) => async () => {
    calls.push(name);
    throw new Error(`${name} 被拒绝`);
  };
  // A spread copies own properties and no prototype methods, so the base has to carry its
  // functions on the object itself. The entries after it replace those of the same name.
  overrideWithValue(store, chatRepositoryProvider, {
    ...(base as object),
    getGroupChatInfo: async () => info(adminsOnly),
    markRoomAsRead: async () => undefined,
    burnMessage: failing('burn'),
    patchTopic: failing('patch'),
    deleteMessage: failing('delete'),
  } as unknown as ChatRepositoryImpl);
  // The Provider must get the very store that was overridden above, or the screen would not see
  // these fakes.
  render(
    <Provider store={store}>
      <TopicGroupScreen room={room} showBack={false} />
      <OverlayHost />
    </Provider>,
  );
  // The member count appears once the group info has arrived. Waiting for it means that taps in
  // the tests meet a screen that already knows who may post.
  await waitFor(() => expect(screen.getByTestId('topic-group-subtitle').textContent).toContain('2位成员'));
}

async function pick(card: HTMLElement, entry: string) {
  const more = within(card).getByTestId('topic-card-more');
  // jsdom does no layout and reports every box as zeros, so the button is given a plausible place
  // near the right edge before the click that opens its menu.
  const box = { left: 340, top: 100, right: 370, bottom: 130, width: 30, height: 30, x: 340, y: 100 };
  more.getBoundingClientRect = () => ({ ...box, toJSON: () => box }) as DOMRect;
  fireEvent.click(more);
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

beforeEach(() => {
  setDebugSink(() => undefined);
  // Comes before the database is constructed, so that the new one is opened in memory.
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  store = rootStore();
  calls = [];
});
afterEach(async () => {
  // Unmounting goes first, so that no mounted screen is still reading when the database closes.
  cleanup();
  await db.close();
});

describe('TopicGroupScreen', () => {
  it('refuses a member of an admins-only group with the snack bar', async () => {
    await show([], true);
    expect(screen.getByText('还没有话题')).toBeTruthy();
    // The button can still be tapped by a member who may not post; the refusal comes as a message
    // after the tap.
    fireEvent.click(screen.getByRole('button', { name: '新建话题' }));
    expect(await screen.findByText('仅群主和管理员可以发布话题')).toBeTruthy();
  });

  it.each([
    [
      'destroying one’s closed post',
      post('$mine', 1, { senderId: me, isSentByMe: true }, { closed: true }),
      '已关闭',
      '销毁话题',
      'burn',
    ],
    ['closing one’s post', post('$mine', 1, { senderId: me, isSentByMe: true }), '全部', '关闭话题', 'patch'],
    [
      'hiding another’s closed post',
      post('$theirs', 1, {}, { closed: true }),
      '已关闭',
      '删除话题',
      'delete',
    ],
  ])('a failure of %s says so and keeps the post', async (_name, row, tab, entry, call) => {
    await show([row]);
    // A closed post is listed under its own tab alone, so the tab has to be chosen before its card
    // can be found.
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    await pick(await screen.findByTestId('topic-post-card'), entry);
    expect(await screen.findByText(`操作失败：${call} 被拒绝`)).toBeTruthy();
    expect(calls).toContain(call);
    // The card must outlast the failed call: a post that vanished here would look burned, closed
    // or deleted although the repository refused.
    expect(screen.getAllByTestId('topic-post-card')).toHaveLength(1);
  });

  it('leaves one’s own post out of the follow store when its bookmark is tapped', async () => {
    await show([post('$mine', 1, { senderId: me, isSentByMe: true }), post('$theirs', 2, {})]);
    // Cards come oldest first, so minute 1 is the viewer's post and minute 2 the peer's.
    const [mine, theirs] = await screen.findAllByTestId('topic-post-card');
    await act(async () => {
      // One's own post already reads '已收藏' with nothing stored, since it counts as followed by
      // itself; the peer's starts at '收藏'.
      fireEvent.click(within(mine!).getByRole('button', { name: '已收藏' }));
      fireEvent.click(within(theirs!).getByRole('button', { name: '收藏' }));
    });
    // Loads the set from the store and not from the screen, proving that the tap on one's own post
    // wrote nothing. The write is asynchronous, hence the retry.
    await waitFor(async () =>
      expect([...(await store.get(topicFollowStoreProvider).load(testRoom))]).toEqual(['$theirs']),
    );
    fireEvent.click(screen.getByRole('tab', { name: '我关注的' }));
    // Two cards from one stored id: the peer's post through the store, one's own through
    // authorship.
    await waitFor(() => expect(screen.getAllByTestId('topic-post-card')).toHaveLength(2));
  });
});
