/*
 * Renders a topic group's room as a feed of post cards under three tabs and carries out what the
 * user picks on a card. Each render takes the room's messages from the store, settles which are
 * the user's own, derives the open, followed, closed and system groups from them, and shows the
 * group of the current tab. Handlers send changes through repositories and use cases and do not
 * edit the feed themselves. Pointer events reach one outer element, where a horizontal drag either
 * turns the tab or, on the first tab of a page with a back button, slides the whole page away.
 */
import forumIcon from '@material-design-icons/svg/outlined/forum.svg';
import moreIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import { useAtomValue } from 'jotai';
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  createElement,
} from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { markRoomReadUseCaseProvider, deleteMessageUseCaseProvider } from '../../../chat/api/use_cases';
import { patchTopicUseCaseProvider } from '../providers/topic_use_case_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { OverlaySlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import type { ChatMessage, MentionReceiptCursor } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import {
  normalizeMatrixMessageOwnership,
  roomMessageControllerProvider,
  playTopicDestroyConfettiEffect,
  RoomMembershipEndedBar,
  type ScreenRect,
  editHistoryTime,
} from '../../../chat/api/widgets';
import {
  topicFollowIdsProvider,
  toggleTopicFollow,
  useTopicFollowIds,
} from '../providers/topic_follow_provider';
import { matrixRoomReceiptsProvider, roomMembershipEndProvider } from '../../../chat/api/providers';
import { showMessageForwardSheet } from '../../../sharing/api/message_forward_sheet';
import {
  topicEventIdOf,
  topicIsFollowed,
  topicMemberAvatarMap,
  topicReadCount,
  topicRepliesOf,
} from '../widgets/topic_feed_operations';
import { TopicPostCard } from '../widgets/topic_post_card';
import { showTopicCardPopover } from '../widgets/topic_ui_kit';
import { openTopicDetailPage } from '../topic_detail_open';
import { GroupChatInfoScreen } from '../../../groups/api/screens';
import { openTopicEditHistory } from './topic_edit_history_page';
import { deriveTopicGroupFeed, topicFeedRows } from './topic_group_feed';
import { TopicTabPopGesture, topicTabPopDurationMs, topicTabSwipeTarget } from './topic_tab_pop_gesture';
import styles from './topic_group_screen.module.css';

/**
 * Shown by createTopic when the group info it has just read forbids posting.
 */
export const topicPostRefusedText = '仅群主和管理员可以发布话题';
const snackMs = 4000;

/**
 * The order is fixed by the code below: the tab index also picks from open, followed and closed
 * posts, and index 0 alone gets system rows and the page-sliding gesture. Moving an entry means
 * changing those places too.
 */
const tabs = [
  { label: '全部', emptyTitle: '还没有话题', emptyHint: '点底部按钮，发一条给全员看的帖' },
  { label: '我关注的', emptyTitle: '还没有关注的话题', emptyHint: '在帖子里点收藏，之后可以在这里找到' },
  {
    label: '已关闭',
    emptyTitle: '没有已关闭的话题',
    emptyHint: '自己关闭的可销毁（全员消失），别人关闭的可删除（仅自己不可见）',
  },
] as const;

/**
 * One shared empty map stands in for the receipts of rooms whose id starts with "tg:", so no new
 * map is made on each render.
 */
const noReceipts: ReadonlyMap<string, MentionReceiptCursor> = new Map();

/** The subtitle under the room name: the kind, then the member count once the members are known. */
export function topicGroupSubtitle(room: ChatRoom, info: GroupChatInfo | null): string {
  // With 12 members a topic group reads "普通群、话题圈 | 12位成员". A null info counts as 0 members, which
  // drops the bar and the number and leaves the kind alone.
  const kind = room.isTopicGroup ? '普通群、话题圈' : '话题';
  const members = info?.members.length ?? 0;
  return members > 0 ? `${kind} | ${members}位成员` : kind;
}

/**
 * The band the destroy effect plays over: the first ancestor of the more button larger than 240 × 96
 * (the card), else a band around the button.
 */
export function topicCardRect(button: Element | null): ScreenRect | null {
  // A button that has left the document has no useful position, so the caller gets null and skips
  // the effect.
  if (!button || !button.isConnected) return null;
  // The walk starts at the button itself and needs both sizes exceeded: a 360 × 40 action row is
  // passed over, while a 360 × 180 card around it is taken.
  for (let node: Element | null = button; node; node = node.parentElement) {
    const box = node.getBoundingClientRect();
    if (box.width > 240 && box.height > 96) {
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    }
  }
  // Reached when no ancestor is large enough. A button measuring 0 × 0 is not laid out, so there
  // is nothing to place a band around.
  const own = button.getBoundingClientRect();
  if (own.width === 0 && own.height === 0) return null;
  // Leaves 12 on each side: a window 390 wide gives a band 366 wide starting at 12. With the
  // button's top at 300 the band runs from 276 to 480. Without a window the width would be -24,
  // hence the clamp to 0 below.
  const width = (button.ownerDocument.defaultView?.innerWidth ?? 0) - 24;
  return { left: 12, top: own.top - 24, width: Math.max(width, 0), height: 204 };
}

/**
 * Where leaving goes: "/contacts" under the fernshade theme from a contacts room or with nothing to
 * pop; else a pop, or the theme's home list when there is nothing to pop.
 */
export function topicGroupLeaveTarget(themeId: string, path: string, canPop: boolean): 'pop' | string {
  // The contacts test comes first because it wins even when a pop is possible: fernshade on
  // "/contacts/r/x" gives "/contacts", not "pop". On another path with history it gives "pop". Any
  // other theme pops if it can and otherwise goes to "/chats".
  const fernshade = themeId === 'fernshade';
  if (fernshade && (path.startsWith('/contacts/r/') || !canPop)) return '/contacts';
  if (canPop) return 'pop';
  return fernshade ? '/contacts' : '/chats';
}

/**
 * Reads theme, path and history at the moment of leaving, so the back button, the edge swipe and
 * the finished page slide all end in the same decision.
 */
export function leaveTopicGroup(): void {
  const router = rootStore().get(appRouterProvider);
  const target = topicGroupLeaveTarget(rootStore().get(appThemeProvider).id, router.path, router.canPop());
  if (target === 'pop') router.pop();
  else void router.go(target);
}

/**
 * The common end for failed card actions: the raw error goes to the debug log, its localized
 * detail to the user.
 */
function failed(error: unknown): void {
  debugPrint(`[TopicGroup] an action failed: ${errorText(error)}`);
  showSnackBarText(`操作失败：${errorDetailText(i18nOf(), error)}`, snackMs);
}

export interface TopicGroupScreenProps {
  readonly room: ChatRoom;
  /** A page of its own: a back button and the two leave gestures. */
  readonly showBack: boolean;
}

/** A topic group's feed in three tabs, with a button to post and a menu on every card. */
export function TopicGroupScreen({ room, showBack }: TopicGroupScreenProps) {
  const store = rootStore();
  // Handlers check this after an await, since the user may have left the screen while a request,
  // menu or animation was running.
  const mounted = useMountedRef();
  // Null until the first load succeeds. Readers treat null as unknown: no member count, no
  // moderator rights over other people's posts, and no refusal when posting.
  const [info, setInfo] = useState<GroupChatInfo | null>(null);
  const [tab, setTab] = useState(0);
  // The initializer form creates a single gesture object that lives as long as the component. It
  // is mutated in place, which React does not notice, so the offset below is kept as state to
  // trigger the redraw.
  const [gesture] = useState(() => new TopicTabPopGesture());
  // How far the page is shifted to the right, in pixels; 0 removes the transform altogether.
  const [offset, setOffset] = useState(0);
  const page = useRef<HTMLDivElement>(null);
  // Where the current press began and which pointer made it, so that a second finger lifting is
  // not measured against the first one's start.
  const swipeStart = useRef<{ id: number; x: number; y: number } | null>(null);
  // A swipe that turned the tab or moved the page ends in a click, which must not open a post.
  const swallowClick = useRef(false);

  // Runs again for each room id. The live flag drops an answer that arrives after the room changed
  // or the screen closed, so a slow reply for one room cannot overwrite the info of the next.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const loaded = await store.get(chatRepositoryProvider).getGroupChatInfo(room.id);
        await store.get(markRoomReadUseCaseProvider).call(room.id);
        if (live) setInfo(loaded);
      } catch {
        // without the info the member count stays hidden and posting stays allowed
      }
    })();
    return () => {
      live = false;
    };
  }, [room.id, store]);

  const messages = useAtomValue(roomMessageControllerProvider(room.id), { store });
  const ended = useAtomValue(roomMembershipEndProvider(room.id), { store });
  const receiptsRaw = useAtomValue(matrixRoomReceiptsProvider(room.id), { store });
  // The receipts hook above is called for every room and its result replaced here, because hooks
  // must run in the same order on each render and cannot sit behind a condition.
  const receipts = room.id.startsWith('tg:') ? noReceipts : receiptsRaw;
  const followedIds = useTopicFollowIds(room.id);
  const active = useAtomValue(asyncValueOf(activeAccountProvider), { store }).valueOrNull ?? null;
  // The account bound to the room takes precedence over the active one. A missing or blank
  // binding, such as "  ", trims to "" and falls back to the active account, which may itself be
  // null.
  const channelAccount = room.channelAccountId?.trim() ?? '';
  const me = channelAccount !== '' ? channelAccount : active;
  // Ownership has to be settled before the feed is derived: the cards' handlers later read
  // isSentByMe from these same posts to decide on following and on management rights.
  const items = normalizeMatrixMessageOwnership(messages.window.items, me);
  const feed = deriveTopicGroupFeed(items, me, followedIds);
  const avatars = topicMemberAvatarMap(info?.members ?? []);

  // Asks for the group info again before opening the composer. If that read fails, the info held
  // by the screen is used, and if that is null as well, the composer opens.
  const createTopic = async () => {
    platform().haptics.impact('light');
    // The room's rules as they stand now: the info read at opening may be missing yet or stale.
    const current = await store
      .get(chatRepositoryProvider)
      .getGroupChatInfo(room.id)
      .catch(() => info);
    if (current && !current.canPostTopic) {
      showSnackBarText(topicPostRefusedText, snackMs);
      return;
    }
    // The composer page is imported on demand, so its code is loaded when someone posts or edits
    // rather than along with the feed.
    const { openTopicComposerPage } = await import('./topic_composer_page');
    await openTopicComposerPage({
      roomId: room.id,
      initialText: '',
      editTopicEventId: null,
      channelAccountId: room.channelAccountId ?? null,
    });
  };

  const openTopic = (post: ChatMessage) => {
    void openTopicDetailPage(room, post, { forwardedCopy: false });
  };

  // Not awaited by the card. A failure is reported only while this screen is still showing.
  const react = (post: ChatMessage, key: string) => {
    store
      .get(chatRepositoryProvider)
      .sendReaction(key, topicEventIdOf(post), room.id)
      .catch((error: unknown) => {
        if (mounted.current) failed(error);
      });
  };

  const share = (post: ChatMessage) => {
    void showMessageForwardSheet(room.id, {
      messages: [post],
      previewLabel: post.topic?.fallbackBody ?? '[话题]',
    });
  };

  // For the user's own posts the tap does nothing.
  const toggleFollow = (post: ChatMessage) => {
    if (post.isSentByMe) return;
    toggleTopicFollow(room.id, topicEventIdOf(post), store).catch(failed);
  };

  // A post can be known under a local id and a server id, and both are deleted when they differ:
  // id "a" with server id "b" makes two calls, equal or blank server ids make one. The calls run
  // in turn, so a failure stops the rest and reaches the catch in onCardMore.
  const hideLocally = async (post: ChatMessage) => {
    const ids = [post.id];
    const server = post.serverEventId?.trim() ?? '';
    if (server !== '' && server !== post.id) ids.push(server);
    for (const id of ids) {
      await store.get(deleteMessageUseCaseProvider).call({ roomId: room.id, eventId: id });
    }
  };

  // Opens the card's menu, waits for a choice and carries it out. Messages without a topic have no
  // menu.
  const onCardMore = async (button: HTMLElement, post: ChatMessage) => {
    const topic = post.topic;
    if (!topic) return;
    const eventId = topicEventIdOf(post);
    // Measured before the first await, while the button is known to be in place; by the time a
    // choice is made the card may have been redrawn or removed.
    const rect = topicCardRect(button);
    // The stored follow ids are awaited here instead of taken from the render. A failed read
    // becomes an empty set so that the menu still opens.
    const ids = await store.get(topicFollowIdsProvider(room.id)).catch(() => new Set<string>());
    const followed = topicIsFollowed(post, ids);
    const mine = post.isSentByMe;
    // Someone else's post needs a power level of at least 50: 50 passes, 49 does not. While the
    // info is unknown only one's own posts can be managed.
    const mayManage = mine || (info !== null && info.myPowerLevel >= 50);
    const picked = await showTopicCardPopover(
      button,
      mayManage,
      topic.closed,
      followed,
      topic.editHistory.length > 0,
      mine,
    );
    // Null means no entry was chosen. Every action below also requires the screen to be still
    // mounted at this point.
    if (!mounted.current || picked === null) return;
    try {
      switch (picked) {
        case 'history':
          openTopicEditHistory(post);
          return;
        // One entry serves both directions: an open topic is closed, a closed one is reopened.
        case 'close':
          await store
            .get(patchTopicUseCaseProvider)
            .call({ roomId: room.id, topicEventId: eventId, closed: !topic.closed });
          return;
        // The same composer as for a new post; passing the topic's event id and its present text
        // is what makes it an edit.
        case 'edit': {
          const { openTopicComposerPage } = await import('./topic_composer_page');
          await openTopicComposerPage({
            roomId: room.id,
            initialText: topic.text,
            editTopicEventId: eventId,
            channelAccountId: room.channelAccountId ?? null,
          });
          return;
        }
        case 'follow':
          await toggleTopicFollow(room.id, eventId, store);
          return;
        case 'destroy':
          // The burn request waits for the effect to finish. Leaving the screen in the meantime
          // ends the action before anything is sent. With no rectangle the effect is skipped and
          // the request goes out at once.
          if (rect) await playTopicDestroyConfettiEffect(rect);
          if (!mounted.current) return;
          await store.get(chatRepositoryProvider).burnMessage({ eventId, roomId: room.id });
          return;
        case 'delete':
          await hideLocally(post);
          return;
      }
    } catch (error) {
      if (mounted.current) failed(error);
    }
  };

  // Slides the page from where the finger left it to the full width, then leaves. claimPop must
  // succeed first, which keeps a second release from starting another slide.
  const finishTabPop = (width: number) => {
    if (!gesture.claimPop()) return;
    const from = gesture.offset;
    const done = () => {
      if (!mounted.current) return;
      // Set just before leaving because the page has already been moved out by hand; a route
      // animation after that would play the exit twice.
      OverlaySlidePage.skipNextSlideReverse = true;
      leaveTopicGroup();
    };
    // Almost there already: on a page 400 wide, an offset of 392 or more leaves without animating.
    if (from >= 0.98 * width) {
      done();
      return;
    }
    const ms = topicTabPopDurationMs(from, width);
    const start = performance.now();
    const step = (now: number) => {
      if (!mounted.current) return;
      const t = Math.min((now - start) / ms, 1);
      // A cubic ease-out, fast at first and slow at the end. From 100 towards 400 at half time,
      // eased is 1 - 0.125 = 0.875 and the offset 362.5. Capping t at 1 makes the last frame land
      // exactly on the width.
      const eased = 1 - (1 - t) ** 3;
      const value = from + (width - from) * eased;
      // The gesture's own offset and the rendered one are moved together so that they never
      // disagree during the slide.
      gesture.offset = value;
      setOffset(value);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  };

  // Measured on each call, as the page can be resized. The || also catches a width of 0, not just
  // a missing element, and then uses the window's width.
  const width = () => page.current?.getBoundingClientRect().width || window.innerWidth;
  // The page slide belongs to the first tab; on the others ChatSwipeBack is enabled instead, so
  // the two leave gestures are not active together.
  const popActive = showBack && tab === 0;
  // Turns the tab if the press amounted to a swipe. It reads gesture.dragging, so onPointerUp
  // calls it before gesture.end processes the release; a press that was sliding the page must not
  // turn the tab as well.
  const swipeEnd = (e: ReactPointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || start.id !== e.pointerId || gesture.dragging || gesture.popping) return;
    // The deltas are signed: a drag to the left gives a negative x. A null answer means the tab
    // stays.
    const next = topicTabSwipeTarget(tab, tabs.length, start.x, e.clientX - start.x, e.clientY - start.y);
    if (next === null) return;
    swallowClick.current = true;
    setTab(next);
  };
  const pointer = {
    // Works in the capture phase, ahead of the cards' own click handlers, and swallows a single
    // click.
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onPointerDown: (e: ReactPointerEvent) => {
      // Cleared on each new press, since a swipe is not certain to produce a click and a leftover
      // flag would eat the next real tap.
      swallowClick.current = false;
      swipeStart.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      gesture.down(popActive, e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (gesture.move(popActive, e.pointerId, e.clientX, e.clientY, e.timeStamp, width())) {
        setOffset(gesture.offset);
      }
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (gesture.dragging) swallowClick.current = true;
      swipeEnd(e);
      const w = width();
      const end = gesture.end(e.pointerId, e.timeStamp, w);
      if (end === 'finish') finishTabPop(w);
      else if (end === 'reset') setOffset(0);
    },
    // The system took the pointer over, so no tab is turned. The page slide still has to be
    // settled, or the page would stay half shifted.
    onPointerCancel: (e: ReactPointerEvent) => {
      swipeStart.current = null;
      const w = width();
      const end = gesture.end(e.pointerId, e.timeStamp, w);
      if (end === 'finish') finishTabPop(w);
      else if (end === 'reset') setOffset(0);
    },
  };

  const canPop = showBack && store.get(appRouterProvider).canPop();
  // Same order as the tabs constant. The tab index comes from that list or from
  // topicTabSwipeTarget, which is given its length.
  const posts = [feed.open, feed.followed, feed.closed][tab]!;
  const extra = tab === 0 ? feed.system : [];
  const rows = topicFeedRows(posts, extra);
  const spec = tabs[tab]!;

  // The same content is used with and without the swipe-back wrapper. Once membership has ended,
  // the ended bar takes the place of the button for a new topic.
  const body = (
    <div className={styles['page']} data-testid="topic-group-screen">
      <header className={styles['bar']}>
        <div className={styles['barSide']}>
          {canPop ? <ChatRoomBackButton onPressed={leaveTopicGroup} /> : null}
        </div>
        <div className={styles['title']}>
          <div className={styles['name']}>{room.name}</div>
          <div className={styles['subtitle']} data-testid="topic-group-subtitle">
            {topicGroupSubtitle(room, info)}
          </div>
        </div>
        <div className={`${styles['barSide']} ${styles['barEnd']}`}>
          <button
            type="button"
            className={styles['barAction']}
            aria-label="群聊信息"
            onClick={() =>
              void store.get(appRouterProvider).pushPage(createElement(GroupChatInfoScreen, { room }))
            }
          >
            <MaterialIcon src={moreIcon} size={22} color="#111111" />
          </button>
        </div>
      </header>
      <nav className={styles['tabs']} role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={styles['tab']}
            onClick={() => setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </nav>
      <div className={styles['feed']} role="tabpanel" aria-label={spec.label}>
        {rows.length === 0 ? (
          <div className={styles['empty']} data-testid="topic-empty">
            <span className={styles['emptyIcon']}>
              <MaterialIcon src={forumIcon} size={30} color="#9AA0A6" />
            </span>
            <div className={styles['emptyTitle']}>{spec.emptyTitle}</div>
            <div className={styles['emptyHint']}>{spec.emptyHint}</div>
          </div>
        ) : (
          <div className={styles['list']}>
            {rows.map((row) =>
              row.type === 'system' ? (
                <div key={row.id} className={styles['system']}>
                  <div className={styles['dateMark']}>{editHistoryTime(row.timestamp)}</div>
                  <div className={styles['notice']}>{row.text}</div>
                </div>
              ) : (
                <TopicPostCard
                  key={row.id}
                  message={row}
                  readCount={topicReadCount(row, receipts, topicRepliesOf(feed.repliesByTarget, row))}
                  followed={topicIsFollowed(row, followedIds)}
                  onOpen={() => openTopic(row)}
                  onComment={() => openTopic(row)}
                  onMore={(button) => void onCardMore(button, row)}
                  onToggleFollow={() => toggleFollow(row)}
                  onReact={(key) => react(row, key)}
                  onShare={() => share(row)}
                  myDisplayName={info?.currentUserDisplayName ?? null}
                  myUserId={me}
                  accountId={room.channelAccountId ?? null}
                  avatarByUser={avatars}
                  compactActions={false}
                  inlineMedia={false}
                  detailMode={false}
                  replies={topicRepliesOf(feed.repliesByTarget, row)}
                />
              ),
            )}
          </div>
        )}
      </div>
      {ended ? (
        <div className={styles['ended']}>
          <RoomMembershipEndedBar end={ended.end} />
        </div>
      ) : (
        <button type="button" className={styles['create']} onClick={() => void createTopic()}>
          新建话题
        </button>
      )}
    </div>
  );

  // The listener sits around the edge swipe-back, which captures the pointers of its own drags.
  return (
    <div
      ref={page}
      className={styles['host']}
      style={offset !== 0 ? { transform: `translateX(${offset}px)` } : undefined}
      {...pointer}
    >
      {showBack ? (
        <ChatSwipeBack onBack={leaveTopicGroup} enabled={tab !== 0} edgeOnly skipRouteReverseAnimation>
          {body}
        </ChatSwipeBack>
      ) : (
        body
      )}
    </div>
  );
}
