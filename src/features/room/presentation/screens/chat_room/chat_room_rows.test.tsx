// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { MessageActionServicesDouble } from '../../../../../../test/support/chat/message_action_services_double';
import { imageMessage, message } from '../../../../../../test/support/chat/chat_message_fixture';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { readNotifier } from '../../../../../core/di/notifier';
import { ChatTopicPayload } from '../../../../chat/domain/entities/payloads/chat_topic_payload';
import { specialFollowProvider } from '../../../../chat/presentation/providers/follow_star_provider';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../../../home/presentation/zerith/rows/kelvo_official_identity';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { EnStrings } from '../../../../../core/i18n/plugins/en_strings';
import { chatHttpLinkOpenerProvider } from '../../../../chat/presentation/providers/chat_http_link_opener_provider';
import type { ChatMessage } from '../../../../chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../../../chat/domain/entities/message/message_reply_preview';
import type { MessageStatus } from '../../../../chat/domain/entities/message/message_status';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { ChatMessageItem } from '../../../../chat/domain/message_store/message_list_item';
import { ChatImageAlbum } from '../../../../chat/domain/entities/attachments/chat_image_album';
import { ChatFileAttachment } from '../../../../chat/domain/entities/attachments/chat_file_attachment';
import { TelegramInlineButton } from '../../../../chat/domain/entities/message/telegram_inline_button';
import { TextEmoji } from '../../../../chat/domain/utils/text_emoji';
import { ChatUiMapper } from '../../../../chat/presentation/mappers/chat_ui_mapper';
import { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import { ChatItemOption } from '../../../../chat/domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../../../chat/domain/entities/payloads/chat_item_payload';
import { ChatPollOption } from '../../../../chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../../../chat/domain/entities/payloads/chat_poll_payload';
import { buildChatRoomListItem } from '../../message_list/chat_room_list_item_builder';
import { RichMessageCodec } from '../../../../../core/rich_text/rich_message_codec';
import { ChatMessageMentionSpan } from '../../../../chat/domain/entities/message/chat_message_mention_span';
import {
  buildChatRoomRenderContext,
  isEmojiOnlyText,
  resolveLastSentMessageId,
  withDisplaySenderName,
  type ChatRoomRowValues,
} from './chat_room_rows';
import { ChatRoomMessageActions } from './chat_room_message_actions';
import { ChatRoomScreenState } from './chat_room_screen_state';
import {
  chatBubbleAppearanceProvider,
  type ChatBubbleAppearance,
} from '../../../../../core/chat_background/chat_bubble_appearance';

/**
 * Replaced before each test, so no launcher record leaks from one test to the next. The link tests
 * read `urlLauncher.opened` and expect it to stay empty, because web links must reach `inApp`
 * instead.
 */
let platform: TestPlatform;
/** Links handed to the chat's link window, with their titles. */
let inApp: [string, string][];
// The order matters: `resetRootStore` gives a new store, and the overrides are put on that store
// before a test renders. `rows` reads `rootStore()` while it draws, so a test that needs a further
// override must set it after this hook and before it calls `rows`.
beforeEach(() => {
  platform = installTestPlatform();
  inApp = [];
  const store = resetRootStore();
  overrideWithValue(store, chatHttpLinkOpenerProvider, (url, title) => inApp.push([url, title]));
  overrideWithValue(
    store,
    kelvoOfficialIdentityProvider,
    new KelvoOfficialIdentity({ officialBotUserId: '@bot:s', officialRoomId: '' }),
  );
});
// Unmounts what the test rendered. The tests that call `rows` twice also run it between the two
// calls, since `screen` searches the whole document and a single-element query would fail on two
// matches.
afterEach(cleanup);

/**
 * One id plays the user everywhere: sender of own messages, `ownUserId`, the room's channel
 * account and the account part of the special-follow key. A change here has to keep these equal,
 * or own messages would stop matching the account.
 */
const me = '@me:s';

/**
 * Draws messages through the list item builder and returns handles to act on them. It does not
 * sort: callers pass messages newest first, so index 0 is the newest and the oldest message of a
 * sender's run is its top row. The defaults describe a direct chat with no menu; group behaviour
 * needs `isDirect: false`.
 */
function rows(
  messages: ChatMessage[],
  {
    isDirect = true,
    setup = (_: ChatRoomScreenState) => undefined as void,
    menu = null as ChatRoomRowValues['menu'],
    textEmojis = [] as readonly TextEmoji[],
    withMenu = false,
    paneWidth = 390,
    canApplyShowcaseConfig = false,
    roomId = '!r:s',
    peerRemarks = new Map<string, string>() as ReadonlyMap<string, string>,
  } = {},
) {
  // A new services double per call, so the calls recorded in `double.fake` and `double.opened`
  // belong to this one render.
  const double = new ChatRoomServicesDouble();
  // The room id alone picks the channel: 'tg:42:-5' gives a Telegram room, while the default
  // '!r:s' gives an official one. A Telegram test therefore only has to pass a `roomId` with the
  // 'tg:' prefix.
  const channelId = roomId.startsWith('tg:') ? ChatChannelId.telegram : ChatChannelId.official;
  const room = new ChatRoom({ id: roomId, name: 'Peer', isDirect, channelId, channelAccountId: me });
  const state = new ChatRoomScreenState(room, double.services, { standalone: true, embeddedInShell: false });
  // Runs before anything is drawn, so a state change made here, such as an open menu's message id,
  // already counts in the first render and needs no `rerender`.
  setup(state);
  // The actions object needs the state created above, so a caller cannot build it and asks for it
  // with `withMenu`. It replaces any `menu` that was passed as well.
  if (withMenu) menu = new ChatRoomMessageActions(state, new MessageActionServicesDouble().services);
  // Declared with `let` because `restyle` swaps the whole object. `tree` reads the variable at the
  // moment it runs, so the next render sees the new values.
  let values: ChatRoomRowValues = {
    state,
    room,
    strings: EnStrings,
    fernshade: false,
    desktopThreePane: false,
    paneWidth,
    windowWidth: 390,
    ownUserId: me,
    ownName: 'Me',
    ownAvatarUrl: null,
    ownUser: ChatUiMapper.domainUser(me, null, 'Me'),
    peerUser: ChatUiMapper.domainUser('@p:s', null, 'Peer'),
    avatarPeerKey: '@p:s',
    messages,
    lookup: ChatUiMapper.buildMessageLookup(messages),
    statusById: new Map<string, MessageStatus>(messages.map((m) => [m.id, m.status])),
    collapseEnabled: false,
    collapseMaxLines: 12,
    textEmojis,
    menu,
    bubbleLook: rootStore().get(chatBubbleAppearanceProvider),
    canApplyShowcaseConfig,
    peerRemarks,
  };
  // Built once from the first values, for tests that call its callbacks directly. `restyle` does
  // not update it, but it was given the same `state` object, so a later change to
  // `state.selectionMode` still reaches its callbacks.
  const context = buildChatRoomRenderContext(values);
  // Created once, outside `tree`, so a rerender passes the same item objects. Together with the
  // index keys this lets React update the rows it has, which the tests that compare bubble
  // elements depend on.
  const items = messages.map((m) => new ChatMessageItem(m));
  // Builds a new render context on every call, so values changed since the last draw take effect.
  // The builder gets the index and the full list besides the item, since what a row shows can
  // depend on its neighbours, such as a sender name on the top row of a run only.
  const tree = () => (
    <Provider store={rootStore()}>
      <div>
        {items.map((item, i) => (
          <div key={i}>{buildChatRoomListItem(buildChatRoomRenderContext(values), item, i, items)}</div>
        ))}
      </div>
    </Provider>
  );
  const view = render(tree());
  // Goes through the existing view rather than a second `render`, so the DOM is updated in place
  // and not mounted twice.
  const rerender = () => view.rerender(tree());
  // Replaces only the bubble look and redraws. The values object is copied, not mutated, so the
  // one handed to `context` keeps the first look.
  const restyle = (bubbleLook: ChatBubbleAppearance) => {
    values = { ...values, bubbleLook };
    rerender();
  };
  return { state, double, context, rerender, restyle };
}

/**
 * `at` is in milliseconds since the epoch. Left out, it is 0, so tests where the order of own
 * messages counts pass distinct values.
 */
const own = (id: string, text: string, status: MessageStatus = 'sent', at = 0) =>
  message({ id, text, senderId: me, isSentByMe: true, status, timestamp: new Date(at) });

describe('text rows', () => {
  // The list holds a failed message at 3, then sent ones at 2 and 1. The failed one is passed over
  // although it is the newest, so 'b' carries the only ticks and the older 'a' has none.
  it('shows the ticks only on the newest own message that is neither failed nor a quick reply', () => {
    rows([own('c', 'third', 'failed', 3), own('b', 'second', 'sent', 2), own('a', 'first', 'sent', 1)]);
    const ticks = screen.getAllByTestId('outside-status');
    expect(ticks).toHaveLength(1);
    expect(ticks[0]!.closest('[data-message-id]')?.getAttribute('data-message-id')).toBe('b');
    // Checks the resolver directly for the quick reply case: 'q' comes first and is the user's
    // own, yet the result is 'b'.
    expect(
      resolveLastSentMessageId([
        message({ id: 'q', text: '👍', isSentByMe: true, isQuickReply: true }),
        own('b', 'x'),
      ]),
    ).toBe('b');
  });

  // The same rule is run for a text and a file, since each kind has its own bubble content.
  // `copyWith` turns the text into a file message while id and failed status stay, so both cases
  // expect the same call.
  it.each([
    ['text', own('f', 'oops', 'failed')],
    [
      'file',
      own('f', 'report.pdf', 'failed').copyWith({
        type: 'file',
        file: new ChatFileAttachment({ fileName: 'report.pdf', localFilePath: '/docs/files/x/report.pdf' }),
      }),
    ],
  ])('a failed own %s carries the red badge, and a tap on it resends the row', async (_, failed) => {
    const { double } = rows([failed]);
    fireEvent.click(screen.getByTestId('message-failed-badge'));
    // The click does not wait for the resend, so a zero timeout lets pending promise callbacks run
    // before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    // The outer array lists calls and the inner one arguments, so this also proves that the tap
    // resent the message exactly once.
    expect(double.fake.callsOf('retryFailedMessage')).toEqual([[{ messageId: 'f', roomId: '!r:s' }]]);
  });

  // Both messages come from one sender and carry no name. With the newest first, the older 'o' is
  // the top of the run, so the fallback name must appear there and not on 'n'.
  it('names a nameless group sender "用户 " and its id, on the top row of its run only', () => {
    rows(
      [
        message({ id: 'n', text: 'newer', senderId: '@x:s', timestamp: new Date(2) }),
        message({ id: 'o', text: 'older', senderId: '@x:s', timestamp: new Date(1) }),
      ],
      { isDirect: false },
    );
    expect(screen.getAllByText('用户 @x:s')).toHaveLength(1);
    expect(screen.getByText('用户 @x:s').closest('[data-message-id]')?.getAttribute('data-message-id')).toBe(
      'o',
    );
  });

  it("shows the user's remark for a group sender and for the member a notice is about", () => {
    const bruno = { senderId: '@Bruno:s', senderName: 'Bruno' };
    rows(
      [
        message({ id: 't', text: 'hi all', ...bruno, timestamp: new Date(4) }),
        message({
          id: 'c',
          text: 'hey',
          senderId: '@c:s',
          senderName: 'Carol',
          reply: new MessageReplyPreview({ eventId: 't', senderName: 'Bruno', preview: 'hi all' }),
          timestamp: new Date(3),
        }),
        message({ id: 'j', type: 'system', text: 'Bruno加入了群聊', ...bruno, timestamp: new Date(2) }),
        message({
          id: 'i',
          type: 'system',
          text: 'Bruno邀请Bruno加入了群聊',
          ...bruno,
          timestamp: new Date(1),
        }),
        message({ id: 'n', type: 'system', text: 'Bruno 呼了一下', ...bruno, timestamp: new Date(0) }),
      ],
      { isDirect: false, peerRemarks: new Map([['@bruno:s', '小布']]) },
    );
    // Finds a row by its message id, so the checks can be limited to one row; the same name may
    // stand in several of them.
    const row = (id: string) => document.querySelector(`[data-message-id="${id}"]`) as HTMLElement;
    expect(within(row('t')).getByText('小布')).toBeTruthy();
    expect(within(row('t')).queryByText('Bruno')).toBeNull();
    expect(within(row('c')).getByText('Carol')).toBeTruthy();
    // Carol's quote of him names him so too.
    expect(within(row('c')).getByText('小布')).toBeTruthy();
    // In the invitation the inviter and the invited member have the same name, and only the second
    // place is replaced. A plain replacement of the first match, or of every match, would fail
    // here.
    expect(screen.getAllByTestId('system-row').map((r) => r.textContent)).toEqual([
      '小布加入了群聊',
      'Bruno邀请小布加入了群聊',
      '小布 呼了一下',
    ]);
  });

  // Shared by the poll card below. The test table is built while the tests are being collected, so
  // these must exist before `it.each` is called.
  const options = [
    new ChatPollOption({ id: 'a', label: '面' }),
    new ChatPollOption({ id: 'b', label: '饭' }),
  ];
  // Each entry holds only the fields that make a message a card of that kind. They are spread over
  // a common base, so both kinds run through the same three-row setup.
  it.each<[string, Partial<ChatMessage>]>([
    ['poll', { type: 'poll', poll: new ChatPollPayload({ question: '午饭？', options }) }],
    [
      'item',
      {
        type: 'item',
        item: new ChatItemPayload({
          title: '聚餐',
          options: [new ChatItemOption({ id: 'a', label: '火锅' })],
        }),
      },
    ],
  ])("a group run that starts with another member's %s names its sender on the card, once", (_, card) => {
    // The card at time 1 is older than the text at time 2, so it is the top of Xena's run and has
    // to carry her name. The user's own card at time 0 ends that run and must show no name.
    const x = { senderId: '@x:s', senderName: 'Xena' };
    rows(
      [
        message({ id: 't', text: 'after the card', ...x, timestamp: new Date(2) }),
        message({ id: 'c', text: '[card]', ...x, ...card, timestamp: new Date(1) }),
        message({
          id: 'mine',
          text: '[mine]',
          ...card,
          senderId: me,
          isSentByMe: true,
          timestamp: new Date(0),
        }),
      ],
      { isDirect: false },
    );
    expect(screen.getAllByText('Xena')).toHaveLength(1);
    expect(screen.getByText('Xena').closest('[data-message-id]')?.getAttribute('data-message-id')).toBe('c');
    // Counts the avatar button apart from the name, since a second avatar on the newer row would
    // not show up in the text count.
    expect(screen.getAllByRole('button', { name: 'Xena' })).toHaveLength(1);
    expect(screen.queryByText('Me')).toBeNull();
  });

  // `getByText` collapses and trims white space when it matches, so it finds the mark but cannot
  // prove the two leading spaces. The comparison on the raw `textContent` does that.
  it('an edited text without mentions carries "  已编辑" after it', () => {
    rows([message({ id: 'e', text: 'changed', edited: true })]);
    const body = screen.getByTestId('message-text');
    expect(body.textContent).toContain('changed');
    expect(screen.getByText('已编辑', { exact: false }).textContent).toBe('  已编辑');
  });

  // Turns a client's HTML body into the rich source a message holds, so the cases below start from
  // what such a client sends rather than from a hand-written source.
  const fromHtml = (html: string) => RichMessageCodec.displaySourceFromMatrixHtml(html);
  // The rule under test is that a body's own characters never count as formatting; only a rich
  // source does. With `null`, '**bold**' is drawn with its asterisks, while with a source
  // '**Notes**' is drawn as a bold 'Notes'. The underscores of file names must survive in both
  // cases. An empty last column means that nothing may be bold.
  it.each([
    // [case, body, rich source, drawn text, bold stretches]
    [
      'file names with underscores and 2**3',
      'see my_report_v2.pdf and Hello_World_film, 2**3 = 8',
      null,
      'see my_report_v2.pdf and Hello_World_film, 2**3 = 8',
      [],
    ],
    ['snake_case', 'set user_id and max_retry_count', null, 'set user_id and max_retry_count', []],
    [
      'markdown from a client that sent no formatted body',
      '**bold** _em_ ~~gone~~ # title [x](https://a.example)',
      null,
      '**bold** _em_ ~~gone~~ # title [x](https://a.example)',
      [],
    ],
    [
      "another client's markdown with its formatted body",
      '**Notes** on my_file_v2.txt',
      fromHtml('<p><strong>Notes</strong> on my_file_v2.txt</p>'),
      'Notes on my_file_v2.txt',
      ['Notes'],
    ],
    [
      'a formatted body that only carries a reply or a mention',
      'see my_report_v2.pdf',
      fromHtml('<mx-reply><blockquote>q</blockquote></mx-reply>see my_report_v2.pdf'),
      'see my_report_v2.pdf',
      [],
    ],
    ["this app's rich draft", '周会\n• a_b_c', '# 周会\n• **a_b_c**', '周会\n• a_b_c', ['周会', 'a_b_c']],
  ])('%s: drawn as %j', (_, text, richTextSource, drawn, bold) => {
    rows([message({ id: 'm', text, richTextSource })]);
    const body = screen.getByTestId('message-text');
    expect(body.querySelector('[data-testid="collapsible-text"]')?.textContent).toBe(drawn);
    // Only spans without child elements are counted, so a wrapper around bold text does not add
    // the same text a second time. A weight of 600 or more counts as bold.
    const heavy = [...body.querySelectorAll<HTMLElement>('span')].filter(
      (span) => span.children.length === 0 && Number(getComputedStyle(span).fontWeight) >= 600,
    );
    expect(heavy.map((span) => span.textContent)).toEqual(bold);
  });

  it("keeps a plain text's mentions and links active; a formatted one taps its links and shows the card", () => {
    const bob = new ChatMessageMentionSpan('@bob:s', 'bob', 0, 4);
    rows([
      message({ id: 'p', text: '@bob see https://a.example/p_q', mentions: [bob] }),
      message({
        id: 'f',
        text: 'Notes: https://b.example/x_y',
        richTextSource: fromHtml(
          '<p><b>Notes</b>: <a href="https://b.example/x_y">https://b.example/x_y</a></p>',
        ),
      }),
    ]);
    // Rows are in the document in the order of the list, so the first body is the plain message
    // and the second the formatted one.
    const [plain, formatted] = screen.getAllByTestId('message-text');
    expect(within(plain!).getByText('@bob')).toBeTruthy();
    fireEvent.click(within(plain!).getByRole('link', { name: 'https://a.example/p_q' }));
    expect(within(formatted!).getByTestId('topic-rich-body')).toBeTruthy();
    fireEvent.click(within(formatted!).getByRole('link', { name: 'https://b.example/x_y' }));
    // The order is that of the two clicks. Both paths, plain and formatted, must hand over the
    // full address with the same title, underscores included.
    expect(inApp).toEqual([
      ['https://a.example/p_q', '链接'],
      ['https://b.example/x_y', '链接'],
    ]);
    expect(within(formatted!).getByTestId('link-card')).toBeTruthy();
  });

  it('a sent text keeps its bubble element when its sheen ends', () => {
    // Sent half a second before the double's clock: fresh, so the sheen runs.
    const { double, rerender } = rows([own('a', 'hello', 'sending', 999_500)]);
    // Taken before the clock moves, as the reference for the identity check after the redraw.
    const before = screen.getByTestId('message-bubble');
    expect(screen.getByTestId('bubble-sheen')).toBeTruthy();
    // Moves the clock to 3.5 seconds after the message's time (1,003,000 less 999,500). Nothing
    // redraws by itself on this change, hence the explicit `rerender`.
    double.clock = 1_003_000;
    rerender();
    // `toBe` compares the element itself. If the row changed its element structure when the sheen
    // ends, React would mount a new bubble and this would fail even though it looks the same.
    expect(screen.getByTestId('message-bubble')).toBe(before);
    expect(screen.queryByTestId('bubble-sheen')).toBeNull();
  });

  it("paints bubbles from the user's settings and restyles them in place when one changes", () => {
    const peer = message({
      id: 'p',
      text: 'hi',
      senderId: '@p:s',
      isSentByMe: false,
      timestamp: new Date(1),
    });
    const { restyle } = rows([own('a', 'mine', 'read', 2), peer]);
    // The own message is first in the list, so its bubble is the first in the document; the later
    // destructuring relies on the same order.
    const [mineBubble, peerBubble] = screen.getAllByTestId('message-bubble');
    expect(mineBubble!.style.background).toBe('rgb(238, 255, 222)');
    expect(peerBubble!.style.background).toBe('rgb(255, 255, 255)');
    // the other side keeps its faint edge while the user has set no border
    expect(peerBubble!.style.border).toBe('1px solid rgba(0, 0, 0, 0.059)');
    // The new look is spread over the current defaults, so the test changes just the named
    // settings and the others stay valid.
    const base = rootStore().get(chatBubbleAppearanceProvider);
    restyle({
      outgoing: { ...base.outgoing, color: 0xff1e2d3d },
      incoming: { ...base.incoming, borderEnabled: false, shadowEnabled: true },
    });
    const [mineAfter, peerAfter] = screen.getAllByTestId('message-bubble');
    // The same elements must still be there, so a changed setting restyles a bubble and does not
    // remount it.
    expect(mineAfter).toBe(mineBubble);
    expect(peerAfter).toBe(peerBubble);
    // The colour 0xff1e2d3d is alpha, red, green and blue: 1e is 30, 2d is 45 and 3d is 61. The
    // text colour is not set by the test, so the white below shows that it follows the dark fill.
    expect(mineAfter!.style.background).toBe('rgb(30, 45, 61)');
    expect(mineAfter!.style.color).toBe('rgb(255, 255, 255)');
    expect(peerAfter!.style.borderStyle).toBe('none');
    expect(peerAfter!.style.boxShadow).toContain('4.2px 4.2px 3.57px -0.504px');
  });

  // Only the two menu callbacks a bubble tap may need are supplied, and every heart is recorded by
  // message id. The array is compared after each stage, so an extra heart anywhere would show.
  it('a double tap on a bubble sends the heart; a single tap and a press that moved do not', () => {
    const hearts: string[] = [];
    const menu = {
      openMessageMenu: () => undefined,
      sendDoubleTapHeartReaction: (m: ChatMessage) => void hearts.push(m.id),
    } as never;
    rows([message({ id: 't', text: 'tap me' })], { menu });
    const bubble = screen.getByTestId('message-bubble');
    // Sends the full press, release and click, since the moved-press check needs the pointer
    // positions and a tap may be read from any of the three.
    const tap = (x = 10) => {
      fireEvent.pointerDown(bubble, { clientX: x, clientY: 10 });
      fireEvent.pointerUp(bubble, { clientX: x, clientY: 10 });
      fireEvent.click(bubble);
    };
    tap();
    expect(hearts).toEqual([]);
    tap();
    expect(hearts).toEqual(['t']);
    // A press that moved is no tap, and breaks the pair.
    tap();
    // The release is 50 pixels from the press. It stands between two good taps: were it ignored
    // instead of breaking the pair, those two would count as a double tap and send a second heart.
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(bubble, { clientX: 60, clientY: 10 });
    tap();
    expect(hearts).toEqual(['t']);

    // A Telegram room has no reactions: no heart either.
    cleanup();
    // The same menu and `hearts` array are used again, so the list must still hold only 't'
    // afterwards; a heart from this room would add 'g'.
    rows([message({ id: 'g', text: 'tap me', roomId: 'tg:1:2' })], { menu, roomId: 'tg:1:2' });
    const telegramBubble = screen.getByTestId('message-bubble');
    for (let i = 0; i < 2; i += 1) {
      fireEvent.pointerDown(telegramBubble, { clientX: 10, clientY: 10 });
      fireEvent.pointerUp(telegramBubble, { clientX: 10, clientY: 10 });
    }
    expect(hearts).toEqual(['t']);
  });

  // Hidden here means hidden from assistive technology but still rendered: the text is found in
  // the document, and an ancestor is marked `aria-hidden`. Removing the row would shift the list
  // under the open menu.
  it('hides every row while the menu is open, keeping its place', () => {
    rows([own('a', 'x')], { setup: (state) => void (state.menuMessageId = 'a') });
    expect(screen.getByText('x').closest('[aria-hidden="true"]')).not.toBeNull();
  });
});

describe('emoji-only texts', () => {
  // The family is several emoji joined by zero-width joiners and the flag is two regional
  // indicators, so both check that sequences are taken whole. A space between two emoji already
  // makes the text ordinary. The digit is listed because Unicode gives digits the Emoji property,
  // so a test on that property alone would accept '1'.
  it.each([
    ['👍', true],
    ['👍👍', true],
    ['👍 👍', false],
    ['👨‍👩‍👧', true],
    ['🇨🇳', true],
    ['hi 👍', false],
    ['1', false],
    ['', false],
  ])('%s: %s', (text, only) => {
    expect(isEmojiOnlyText(text)).toBe(only);
  });
});

describe('reply names', () => {
  // Holds the two quoted messages that can be found. '$x' and '$gone' are left out on purpose, so
  // those cases have to work without the quoted message. The spaces around ' Zoe ' check that the
  // name is trimmed.
  const lookup = new Map([
    ['$named', message({ id: '$named', senderName: ' Zoe ', isSentByMe: false })],
    ['$mine', message({ id: '$mine', isSentByMe: true })],
  ]);
  // The cases follow the order of precedence: a name in the preview, then the quoted message's
  // name, then the room's name. A quote of the user's own message gives the own name and is the
  // one case that sets `isMine`.
  it.each([
    ['a named preview stays', { eventId: '$x', senderName: 'Ann', preview: 'p' }, 'Ann', false],
    ['the quoted message names it', { eventId: '$named', preview: 'p' }, 'Zoe', false],
    ['a peer without a name is the room', { eventId: '$gone', preview: 'p' }, 'Peer', false],
    ['an own quote is the own name', { eventId: '$mine', preview: 'p' }, 'Me', true],
  ])('%s', (_, fields, name, mine) => {
    const shown = withDisplaySenderName(new MessageReplyPreview(fields), lookup, 'Peer', 'Me');
    expect([shown.senderName, shown.isMine]).toEqual([name, mine]);
  });
});

describe('group senders', () => {
  const at = (n: number) => new Date(n);

  it("a Telegram member's role tags the top row of its run and reaches the member sheet", async () => {
    const telegram = new ScriptedTelegramEngine();
    // The key joins the two parts of the room id 'tg:42:-5' with the sender id 123. All three must
    // match the values used below, or no role is found and the badge never appears.
    telegram.memberRoles.set('42:-5:123', 'Admin');
    // Must come before `rows`, so that the first draw already asks this scripted engine for the
    // roles.
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, telegram);
    const { double } = rows(
      [
        imageMessage(
          { mxcUrl: 'mxc://s/p', width: 10, height: 10 },
          { id: 'i', senderId: '77', timestamp: at(3) },
        ),
        message({ id: 'n', text: 'newer', senderId: '123', senderName: 'Ann', timestamp: at(2) }),
        message({ id: 'o', text: 'older', senderId: '123', senderName: 'Ann', timestamp: at(1) }),
      ],
      { isDirect: false, roomId: 'tg:42:-5' },
    );
    // The role arrives asynchronously, so the badge is missing in the first draw and has to be
    // waited for.
    await waitFor(() => expect(screen.getAllByTestId('group-role-badge')).toHaveLength(1));
    const badge = screen.getByTestId('group-role-badge');
    // Ann's two messages form one run and 'o' is the older, so the tag belongs there and not on
    // 'n'.
    expect([badge.textContent, badge.closest('[data-message-id]')?.getAttribute('data-message-id')]).toEqual([
      'Admin',
      'o',
    ]);
    // The account id is passed as text, the chat and member ids as numbers. `toContainEqual`
    // leaves room for other lookups, for example one for the image's sender 77.
    expect(telegram.calls.filter((c) => c.op === 'memberRole').map((c) => c.args)).toContainEqual([
      '42',
      -5,
      123,
    ]);
    // Clicked only after the badge has appeared, so the role is known by then and can be handed to
    // the member sheet along with id and name.
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    await waitFor(() => expect(double.opened).toContain('member 123 Ann (Admin)'));
  });

  it("an incoming image's sender line carries the special-follow star and the official seal", async () => {
    const follows = readNotifier(specialFollowProvider, rootStore());
    // The notifier has to finish loading before the follow is set, and the follow is set before
    // the render, so the star does not depend on a later redraw.
    await follows.hydrated;
    await follows.setFollowed(`orvanta:${me}`, '@bot:s', true);
    rows(
      [
        imageMessage(
          { mxcUrl: 'mxc://s/p', width: 10, height: 10 },
          { id: 'i', senderId: '@bot:s', senderName: 'Bot' },
        ),
      ],
      {
        isDirect: false,
      },
    );
    const line = screen.getByTestId('group-sender-line');
    // An exact match: the star and the seal must add no text of their own next to the name.
    expect(line.textContent).toBe('Bot');
    expect(within(line).getByTestId('special-follow-star')).toBeTruthy();
    expect(within(line).getByTestId('kelvo-official-bot-badge')).toBeTruthy();
  });

  // The two posts share one payload and differ in sender, so a difference between the rows comes
  // from whose message it is. The own post is checked for both the name line and the avatar
  // button.
  it("another member's topic post in a group has its sender's avatar and name; one's own has neither", () => {
    const topic = new ChatTopicPayload({ text: '周会' });
    rows(
      [
        message({
          id: 't2',
          type: 'topic',
          topic,
          text: topic.fallbackBody,
          senderId: me,
          isSentByMe: true,
          timestamp: at(2),
        }),
        message({
          id: 't1',
          type: 'topic',
          topic,
          text: topic.fallbackBody,
          senderId: '@a:s',
          senderName: 'Ann',
          timestamp: at(1),
        }),
      ],
      { isDirect: false },
    );
    const theirs = document.querySelector('[data-message-id="t1"]') as HTMLElement;
    const mine = document.querySelector('[data-message-id="t2"]') as HTMLElement;
    expect(within(theirs).getByTestId('group-sender-line').textContent).toBe('Ann');
    expect(within(theirs).getByRole('button', { name: 'Ann' })).toBeTruthy();
    expect(within(mine).queryByTestId('group-sender-line')).toBeNull();
    expect(within(mine).queryByRole('button', { name: 'Me' })).toBeNull();
  });
});

describe('album rows', () => {
  // All items share the batch id 'b1', which makes them one album. `senderId` stays `me` whatever
  // `mine` is, so the case of another's album is told apart by `isSentByMe` alone.
  const item = (id: string, status: MessageStatus, mine = true) =>
    message({ id, type: 'image', imageBatchId: 'b1', isSentByMe: mine, senderId: me, status });
  const album = (...messages: ChatMessage[]) => ChatImageAlbum.fromMessages(messages);

  it('a long press opens the menu on the first item with the album id, except in selection mode', () => {
    const opened: unknown[][] = [];
    const menu = { openMessageMenu: (...args: unknown[]) => void opened.push(args) } as never;
    // No messages are drawn; the test only needs the context's callbacks, which it calls with
    // albums of its own.
    const { state, context } = rows([], { menu });
    const first = item('a1', 'sent');
    context.onAlbumLongPress(album(first, item('a2', 'sent')));
    // The menu is opened with the first message, but the third argument is the album's row id,
    // 'album:' plus that message's id, because the album is one row in the list.
    expect(opened).toEqual([[first, true, 'album:a1']]);
    // Changed after the context was built: the callback must read the state when it is called, not
    // keep what it saw earlier. The count stays at one.
    state.selectionMode = true;
    context.onAlbumLongPress(album(first, item('a2', 'sent')));
    expect(opened).toHaveLength(1);
  });

  // A retry needs a failed item, no item still sending and an own album. The second case has a
  // failed item too, so it shows that one sending member is enough to hold the retry back; `null`
  // stands for no retry.
  it.each([
    ['a failed own album retries', [item('a', 'failed'), item('b', 'sent')], true],
    ['one still sending waits', [item('a', 'failed'), item('b', 'sending')], false],
    ["another's album does not", [item('a', 'failed', false), item('b', 'sent', false)], false],
  ])('%s', (_, members, retries) => {
    const { context } = rows([]);
    expect(context.albumRetryFor!(album(...members)) !== null).toBe(retries);
  });
});

describe('links in texts and notices', () => {
  // The columns are the message text, the run drawn as a link and the address opened. Closing
  // punctuation, '.' as well as the full-width '？', stays outside the link. In the second case the
  // run keeps its capitals while the address has scheme and host in lower case; the path 'Q' keeps
  // its case, since paths are case-sensitive.
  it.each([
    ['see https://a.example/x.', 'https://a.example/x', 'https://a.example/x'],
    ['大写 HTTPS://A.EXAMPLE/Q？', 'HTTPS://A.EXAMPLE/Q', 'https://a.example/Q'],
  ])('%s: a tap on the run opens %s in the link window, nothing else', (text, run, href) => {
    rows([message({ id: 't', text })]);
    const link = screen.getByRole('link', { name: run });
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    fireEvent.click(link);
    // Exactly one entry in the link window, and the check below that the launcher stayed empty,
    // prove that the tap is not handled twice or by the anchor's own target.
    expect(inApp).toEqual([[href, '链接']]);
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  // Three schemes other than http and https stand in one text. The missing link role covers what
  // is drawn; the tap covers a handler that might still react to the text.
  it('makes no link of another scheme, and a tap on such text opens nothing', () => {
    rows([message({ id: 't', text: 'javascript:alert(1) mailto:a@b.example data:text/html,x' })]);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText(/javascript:alert/));
    // Both ways out are joined into one list, so neither the launcher nor the link window may have
    // received anything.
    expect([...platform.urlLauncher.opened, ...inApp]).toEqual([]);
  });

  it('opens a link of a system notice the same way', () => {
    rows([message({ id: 's', type: 'system', text: 'Ann shared https://a.example/n。' })]);
    fireEvent.click(screen.getByRole('link', { name: 'https://a.example/n' }));
    expect(inApp).toEqual([['https://a.example/n', '链接']]);
  });
});

describe('showcase configuration cards', () => {
  // One message serves both renders below, so the permission flag is the only thing that differs
  // between them.
  const shared = message({
    id: 'cfg',
    type: 'card',
    text: '[卡片] 群应用',
    card: AppCardPayload.showcaseConfig({ config: {}, personal: false, title: '源群' }),
  });

  it('offer "一键应用" only where the user may publish the showcase', () => {
    rows([shared], { isDirect: false });
    expect(screen.getByTestId('app-card').textContent).toContain('源群');
    expect(screen.queryByTestId('showcase-card-apply')).toBeNull();
    cleanup();
    rows([shared], { isDirect: false, canApplyShowcaseConfig: true });
    expect(screen.getByTestId('showcase-card-apply').textContent).toBe('一键应用');
  });
});

describe('inline keyboards', () => {
  // Two rows of one button each, one with a web address and one with a Telegram address.
  const keyboard = [
    [new TelegramInlineButton('文档', 'https://a.example/docs')],
    [new TelegramInlineButton('频道', 'tg://resolve?domain=a')],
  ];

  // The widths fit 75% of the pane, kept between 180 and 430: 390 gives 292.5; 200 would give 150
  // and is raised to 180; 1000 would give 750 and is cut to 430. `windowWidth` stays 390
  // throughout, so it is the pane and not the window that counts.
  it.each([
    [390, '292.5px'],
    [200, '180px'],
    [1000, '430px'],
  ])('in a pane %i wide the buttons follow the bubble %s wide', (paneWidth, width) => {
    rows([message({ id: 'k', text: 'pick one', telegramInlineKeyboard: keyboard })], { paneWidth });
    const shown = screen.getByTestId('telegram-inline-keyboard');
    expect(shown.style.width).toBe(width);
    const bubble = screen.getByTestId('message-bubble');
    // The bit is set when the keyboard comes after the bubble in the document, but also when it
    // lies inside it. The `contains` check below is therefore needed to show that it is outside.
    expect(bubble.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(bubble.contains(shown)).toBe(false);
    expect(shown.closest('[data-message-id]')?.getAttribute('data-message-id')).toBe('k');
  });

  it('draws none for a message without buttons', () => {
    rows([message({ id: 'p', text: 'plain' })]);
    expect(screen.queryByTestId('telegram-inline-keyboard')).toBeNull();
  });
});

describe('text phrases and quick replies', () => {
  // Time 1 makes it older than the quick replies at 2 and 3, so it goes last in the lists below.
  const target = message({ id: 't', text: 'Lunch at noon?', senderName: 'Zoe', timestamp: new Date(1) });
  // Every quick reply points at 't' by its event id, which is how it finds the message to hang
  // under. A peer's reply has no sender name, so the label has to get a name from elsewhere.
  const quick = (id: string, text: string, mine: boolean, at: number) =>
    message({
      id,
      text,
      isQuickReply: true,
      isSentByMe: mine,
      senderId: mine ? me : '@p:s',
      senderName: mine ? 'Me' : '',
      reply: new MessageReplyPreview({ eventId: 't', preview: 'Lunch at noon?' }),
      timestamp: new Date(at),
    });
  const rowOf = (id: string) => document.querySelector(`[data-message-id="${id}"]`) as HTMLElement;

  // The preset phrase needs no stored entry, while 'On my way' becomes a chip only when the user's
  // list holds it. The spaces in ' On my way ' show that the text is trimmed before it is compared
  // and drawn.
  it.each([
    ['a preset phrase', '收到', true, []],
    [
      'a phrase only the user stored',
      ' On my way ',
      true,
      [new TextEmoji({ id: 'w', text: 'On my way', color: 0xfffce4ec })],
    ],
    ['a phrase nobody stored', 'On my way', false, []],
  ])('%s (%j) is a tinted chip in place of the text: %s', (_, text, chip, textEmojis) => {
    rows([message({ id: 'p', text })], { textEmojis });
    const shown = screen.queryByTestId('message-text-phrase');
    expect(shown !== null).toBe(chip);
    // The chip replaces the text body, so exactly one of the two may be present in each case.
    expect(screen.queryByTestId('message-text') === null).toBe(chip);
    if (chip) {
      const label = within(shown!).getByTestId('text-emoji-chip');
      // The missing role matters: a phrase shown as a message is not a button, unlike the user's
      // own quick reply pill below.
      expect([label.textContent, label.dataset['size'], label.getAttribute('role')]).toEqual([
        text.trim(),
        'pill',
        null,
      ]);
    }
  });

  // The list has 'q2' before 'q1' because it runs newest first, while the strip has to turn this
  // round to 'q1', 'q2'. The roles also tell the pills apart: an image for another's reply, a
  // button for the user's own.
  it('hangs the quick replies under the message they answer, oldest first, on its side', () => {
    rows([quick('q2', '收到', true, 3), quick('q1', '👍', false, 2), target]);
    const strip = within(rowOf('t')).getByTestId('quick-reply-strip');
    expect(strip.hasAttribute('data-own')).toBe(false);
    const pills = within(strip).getAllByTestId('reaction-pill');
    expect(pills.map((p) => [p.getAttribute('aria-label'), p.getAttribute('role')])).toEqual([
      // A nameless reply is named after the message it answers; the user's own one is "我".
      ['Zoe 回复了 👍', 'img'],
      ['我 回复了 收到', 'button'],
    ]);
    expect(within(pills[1]!).getByTestId('text-emoji-chip').dataset['size']).toBe('pill');
    // A quick reply answers nothing itself: its own row carries no strip.
    expect(within(rowOf('q1')).queryByTestId('quick-reply-strip')).toBeNull();
  });

  // Uses the room's message actions in place of a stub, so the tap is followed from the pill down
  // to the service call.
  it("burns the user's own quick reply on a tap; another's pill takes no tap", async () => {
    const { double } = rows([quick('q2', '收到', true, 3), quick('q1', '👍', false, 2), target], {
      withMenu: true,
    });
    const [theirs, mine] = within(rowOf('t')).getAllByTestId('reaction-pill');
    fireEvent.click(theirs!);
    fireEvent.click(mine!);
    await new Promise((r) => setTimeout(r, 0));
    // Both pills were clicked, yet there is one call and it names 'q2', so the tap on the other
    // person's pill did nothing.
    expect(double.fake.callsOf('burnMessage')).toEqual([[{ eventId: 'q2', roomId: '!r:s' }]]);
  });

  // The side follows the message that is answered, not the one who replied: here a peer's reply
  // hangs under an own message, and the strip is marked as own.
  it("sits on the right under the user's own message", () => {
    rows([quick('q1', '👍', false, 2), own('t', 'Lunch at noon?', 'read', 1)]);
    expect(within(rowOf('t')).getByTestId('quick-reply-strip').hasAttribute('data-own')).toBe(true);
  });
});
