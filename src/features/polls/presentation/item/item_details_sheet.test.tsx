// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  overrideRoomMessageRepository,
  peer,
  testRoom,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import { chatRepositoryProvider } from '../../../chat/api/services';
import {
  deleteItemUseCaseProvider,
  replyItemUseCaseProvider,
  setItemStatusUseCaseProvider,
  uploadItemMediaUseCaseProvider,
} from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MessageDatabase } from '../../../chat/data/message_db/message_database';
import type { MessageStoreImpl } from '../../../chat/data/message_store/message_store_impl';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatItemMedia } from '../../../chat/domain/entities/payloads/chat_item_media';
import { ChatItemMediaKind } from '../../../chat/domain/entities/payloads/chat_item_media_kind';
import { ChatItemOption } from '../../../chat/domain/entities/payloads/chat_item_option';
import { ChatItemParticipant } from '../../../chat/domain/entities/payloads/chat_item_participant';
import {
  ChatItemPayload,
  type ChatItemPayloadInit,
} from '../../../chat/domain/entities/payloads/chat_item_payload';
import { ChatItemStatusStep } from '../../../chat/domain/entities/payloads/chat_item_status_step';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { roomMessageControllerProvider } from '../../../chat/presentation/message_list/room_message_providers';
import { showItemDetailsSheet } from './item_details_sheet';

// Tells React that updates here are wrapped in `act`. Without it, React warns that the environment
// is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Rebuilt for every test: `beforeEach` fills these, except `messages`, which `roomWith` sets. A
 * test that touches `messages` must call `roomWith` first.
 */
let platform: TestPlatform;
let db: MessageDatabase;
let store: RootStore;
let messages: MessageStoreImpl;
/**
 * Every call to a recorded use case, in order, including those that were refused.
 */
let calls: { op: string; args: unknown }[];
/**
 * Names of the operations that should throw. Tests add and clear names midway to make one try fail
 * and the next succeed.
 */
let fail: Set<string>;
/**
 * Callbacks put off to the next frame wait here until a test runs them by hand.
 */
let frames: (() => void)[];

const room = new ChatRoom({ id: testRoom, name: '周会' });
/**
 * The order counts, since the items are ordered: from "collecting", "following" is one step away
 * and "done" is two.
 */
const steps = [
  new ChatItemStatusStep({ id: 'collecting', label: '待跟进' }),
  new ChatItemStatusStep({ id: 'following', label: '跟进中' }),
  new ChatItemStatusStep({ id: 'done', label: '已完成' }),
];
/**
 * The counts, 2 and 1, agree with the three choosers that the content test sets up.
 */
const options = [
  new ChatItemOption({ id: 'a', label: '已读', count: 2 }),
  new ChatItemOption({ id: 'b', label: '未读', count: 1 }),
];
const chooser = (n: number, optionId: string) =>
  new ChatItemParticipant({ userId: `@u${n}:hs`, displayName: `U${n}`, optionId });

/**
 * `init` changes single fields of the payload, `fields` those of the message. `fields` is spread
 * last, so an `item` in it would replace the whole payload, `init` included.
 */
function itemMessage(
  init: Partial<ChatItemPayloadInit> = {},
  fields: Partial<ChatMessage> = {},
): ChatMessage {
  return new ChatMessage({
    id: '$item',
    serverEventId: '$item',
    roomId: testRoom,
    senderId: peer,
    senderName: 'Peer',
    type: 'item',
    text: '[事项] 周报',
    timestamp: new Date(1_700_000_000_000),
    isSentByMe: false,
    status: 'sent',
    item: new ChatItemPayload({
      title: '周报',
      options,
      statuses: steps,
      status: 'collecting',
      statusOrdered: true,
      ...init,
    }),
    ...fields,
  });
}

/** The room's window holds `message`; this device's user has `powerLevel` in the room. */
async function roomWith(message: ChatMessage, powerLevel = 0) {
  // The row must be stored before the window is warmed further down, or the final wait for one
  // item would have nothing to find.
  await db.upsertMessages([message]);
  messages = overrideRoomMessageRepository(db, testRoom);
  const base = read(chatRepositoryProvider);
  overrideWithValue(store, chatRepositoryProvider, {
    ...base,
    // Ignores the account and runs the action at once against a view that can only look up a
    // member. The member gets the power level under test, whichever user is asked for; another
    // room yields null.
    runAsChannelAccount: (_account: string, action: (view: unknown) => Promise<unknown>) =>
      action({
        getGroupMemberBrief: async (roomId: string, userId: string) =>
          roomId === testRoom ? new GroupChatMember({ userId, displayName: 'Me', powerLevel }) : null,
      }),
  } as unknown as ChatRepositoryImpl);
  const family = roomMessageControllerProvider(testRoom);
  // Subscribing keeps the room's state mounted in the store, so it goes on receiving changes while
  // the sheet is open.
  store.sub(family, () => undefined);
  await store.get(family.controller).warmInitialWindow();
  await waitFor(() => expect(store.get(family).window.items).toHaveLength(1));
}

function record(op: string, answer: unknown = undefined) {
  return {
    call: async (args: unknown) => {
      calls.push({ op, args });
      if (fail.has(op)) throw new Error(`${op} refused`);
      return answer;
    },
  };
}

beforeEach(async () => {
  ({ platform } = useMemoryMessageDb());
  store = rootStore();
  db = new MessageDatabase('orvanta', me);
  calls = [];
  fail = new Set();
  frames = [];
  setFrameScheduler((callback) => void frames.push(callback));
  // Each upload answers with this one image, whatever was picked, so the reply test can expect
  // exactly this media.
  const uploaded = [new ChatItemMedia({ kind: ChatItemMediaKind.image, url: 'mxc://hs/pic' })];
  overrideWithValue(store, replyItemUseCaseProvider, record('reply') as never);
  overrideWithValue(store, setItemStatusUseCaseProvider, record('status') as never);
  overrideWithValue(store, deleteItemUseCaseProvider, record('delete') as never);
  overrideWithValue(store, uploadItemMediaUseCaseProvider, record('upload', uploaded) as never);
  const clients = read(matrixClientProviderProvider, store);
  // Both are getters, hence the "get" argument. The signed-in user is `me`, which is what makes a
  // message sent by `me` the user's own, and the upload limit is null.
  vi.spyOn(clients, 'hasClient', 'get').mockReturnValue(true);
  vi.spyOn(clients, 'client', 'get').mockReturnValue({
    getUserId: () => me,
    mediaUploadLimitBytes: async () => null,
  } as unknown as MatrixSdkClient);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounting comes first, while the scheduler, the mocks and the database are still in place for
  // whatever the components do on the way out.
  cleanup();
  setFrameScheduler(null);
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Renders the page stack as well as the overlay host, since "新建" leads from the sheet to a page.
 * `closed` is a function so that it reads the flag at the time of asking.
 */
async function open(message: ChatMessage): Promise<{ closed: () => boolean }> {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  let done = false;
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes; awaiting it would hang
    // the test.
    void showItemDetailsSheet(null, message, room).then(() => (done = true));
  });
  await screen.findByTestId('item-details-sheet');
  return { closed: () => done };
}

/**
 * Queries the sheet anew on each call, so a test never holds on to an element that has been
 * replaced.
 */
const sheet = () => within(screen.getByTestId('item-details-sheet'));
const node = (label: string) => sheet().getByText(label).closest('button')!;
/**
 * The async `act` also lets promises started by the click settle, so most results can be checked
 * straight after a tap.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const op = (name: string) => calls.filter((c) => c.op === name).map((c) => c.args);

describe('ItemDetailsSheet status and management', () => {
  it('a plain member: no edit or delete, a step too far is explained, a refused step says so', async () => {
    const message = itemMessage();
    await roomWith(message);
    await open(message);
    // This is the current step, so tapping it must send nothing.
    await tap(node('待跟进'));
    expect(op('status')).toEqual([]);
    // Two steps ahead of the current one: the toast names the step to finish first, and the log
    // further down shows that no request went out.
    await tap(node('已完成'));
    expect(await screen.findByText('请先完成「待跟进」')).toBeTruthy();
    fail.add('status');
    await tap(node('跟进中'));
    expect(await screen.findByText('改状态失败')).toBeTruthy();
    expect(op('status')).toEqual([{ roomId: testRoom, itemEventId: '$item', statusId: 'following' }]);
    // Three taps but one haptic: only the step that was really attempted gives feedback, even
    // though it was then refused.
    expect(platform.haptics.impacts).toEqual(['selection']);
    expect(sheet().queryByText('修改')).toBeNull();
    expect(sheet().queryByText('删除')).toBeNull();
    expect(sheet().getByText('按顺序推进，完成上一步才能点下一步。')).toBeTruthy();
  });

  // Two separate grounds for managing an item: having sent it, with power 0, or having power 50
  // over someone else's.
  it.each([
    { label: 'the sender', fields: { isSentByMe: true, senderId: me }, power: 0 },
    { label: 'an administrator', fields: {}, power: 50 },
  ])('$label deletes after confirming; a failed delete keeps the sheet', async ({ fields, power }) => {
    const message = itemMessage({}, fields);
    await roomWith(message, power);
    const { closed } = await open(message);
    // Waits for the button, as the member's power level is looked up asynchronously.
    await tap(await sheet().findByText('删除'));
    expect(await screen.findByText('删除后聊天记录里不再显示。')).toBeTruthy();
    fail.add('delete');
    // The sheet has a button with the same text, so the search is narrowed to the dialog.
    await tap(within(screen.getByRole('alertdialog')).getByText('删除'));
    expect(await screen.findByText('删除失败')).toBeTruthy();
    expect(closed()).toBe(false);
    fail.clear();
    await tap(sheet().getByText('删除'));
    await tap(within(await screen.findByRole('alertdialog')).getByText('删除'));
    await waitFor(() => expect(closed()).toBe(true));
    // The refused attempt and the successful one, with the same arguments.
    expect(op('delete')).toEqual([
      { roomId: testRoom, itemEventId: '$item' },
      { roomId: testRoom, itemEventId: '$item' },
    ]);
  });

  // One below the 50 that is enough in the test above, which pins the threshold.
  it('a member of power 49 may not manage', async () => {
    const message = itemMessage();
    await roomWith(message, 49);
    await open(message);
    // Lets the power lookup settle first. Otherwise the button could be absent just because the
    // answer had not arrived.
    await act(async () => {});
    expect(sheet().queryByText('修改')).toBeNull();
  });
});

describe('ItemDetailsSheet content', () => {
  it('counts every chooser with their option, and follows the room when the item changes', async () => {
    const byOption = new Map([
      ['a', [chooser(1, 'a'), chooser(2, 'a')]],
      ['b', [chooser(3, 'b')]],
    ]);
    const message = itemMessage({ participantsByOption: byOption, description: '  ' });
    await roomWith(message);
    await open(message);
    const block = within(sheet().getByTestId('item-choosers'));
    // Two choosers of "a" and one of "b" make 3.
    expect(block.getByText('谁选了什么 · 3 人')).toBeTruthy();
    expect(
      block.getAllByText(/^U\d$/).map((e) => [e.textContent, e.nextElementSibling?.textContent]),
    ).toEqual([
      ['U1', '已读'],
      ['U2', '已读'],
      ['U3', '未读'],
    ]);
    // Has the same id as the stored message, so it updates that one and does not add a second. The
    // open sheet must follow: index 1 is "following".
    const edited = itemMessage({ title: '周报2', participantsByOption: byOption, status: 'following' });
    await act(() => messages.onMessagesUpserted([edited], false));
    expect(await sheet().findByText('周报2')).toBeTruthy();
    expect(sheet().getAllByTestId('item-status-node')[1]!.dataset.current).toBe('true');
  });

  it('"新建" closes the sheet, then opens an empty creation page', async () => {
    const message = itemMessage();
    await roomWith(message);
    const { closed } = await open(message);
    await tap(sheet().getByText('新建'));
    await waitFor(() => expect(closed()).toBe(true));
    // The creation page waits for a frame after the sheet has closed. `splice(0)` empties the
    // queue before running it, so callbacks queued meanwhile are not lost or run twice.
    await act(async () => frames.splice(0).forEach((f) => f()));
    const page = within(await screen.findByTestId('create-item-page'));
    expect((page.getByLabelText('标题') as HTMLInputElement).value).toBe('');
    expect(page.getByText('发送')).toBeTruthy();
  });
});

describe('ItemDetailsSheet replies', () => {
  it('sends an image-only reply, never a blank one, and keeps a failed reply for another try', async () => {
    const message = itemMessage();
    await roomWith(message);
    await open(message);
    const field = sheet().getByLabelText('写回复') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    await tap(sheet().getByTestId('item-reply-send'));
    // Not even an upload may start for a reply of spaces.
    expect(calls).toEqual([]);

    // Queues the picker's answer before the taps that ask for it.
    platform.mediaPicker.mediaAnswers.push([pickedFileOf('p.jpg', 'PIC')]);
    await tap(sheet().getByTestId('item-reply-media'));
    await tap(await screen.findByText('相册'));
    await waitFor(() => expect(sheet().getAllByTestId('item-media-frame')).toHaveLength(1));
    // Only the reply is refused. The upload before it succeeds, so this covers a failure after the
    // media has already gone up.
    fail.add('reply');
    await tap(sheet().getByTestId('item-reply-send'));
    expect(await screen.findByText('回复失败')).toBeTruthy();
    expect(op('reply')[0]).toMatchObject({ text: '' });
    // The picked image must still be there for the second try.
    expect(sheet().getAllByTestId('item-media-frame')).toHaveLength(1);
    fail.clear();
    fireEvent.change(field, { target: { value: ' 收到 ' } });
    await tap(sheet().getByTestId('item-reply-send'));
    expect(op('reply')[1]).toEqual({
      roomId: testRoom,
      itemEventId: '$item',
      text: '收到',
      media: [new ChatItemMedia({ kind: ChatItemMediaKind.image, url: 'mxc://hs/pic' })],
    });
    // One upload per attempt: the second try uploads the image again and does not reuse the first
    // result.
    expect(op('upload')).toHaveLength(2);
    // Text and media are cleared only after a reply has gone through.
    expect(field.value).toBe('');
    expect(sheet().queryAllByTestId('item-media-frame')).toHaveLength(0);
  });
});
