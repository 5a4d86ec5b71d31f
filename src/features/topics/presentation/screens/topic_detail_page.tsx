/*
 * Shows one topic post with its replies and lets the reader answer, react, follow, forward or
 * manage it. The post and its replies are picked on each render from the room's message window, so
 * edits, closing and new replies appear when the window changes, without a copy kept in the page.
 * The page itself owns the text controller of the reply box and a mention session built on it.
 * That session also loads the group, which tells whether someone other than the author may manage
 * the post. Work that finishes late checks that the page is still mounted before it touches it.
 */
import bookmarkIcon from '@material-design-icons/svg/filled/bookmark.svg';
import bookmarkBorderIcon from '@material-design-icons/svg/outlined/bookmark_border.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import moreIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import minusCircleIcon from '@material-design-icons/svg/outlined/remove_circle_outline.svg';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg';
import forwardIcon from '@material-design-icons/svg/outlined/shortcut.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { deleteMessageUseCaseProvider, retryFailedMessageUseCaseProvider } from '../../../chat/api/use_cases';
import { useI18n } from '../../../../core/i18n/i18n';
import { patchTopicUseCaseProvider } from '../providers/topic_use_case_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { appNoticeDurationMs, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { QuickReplyPresets } from '../../../chat/api/messages';
import { topicReplyDocument } from '../../domain/topic_reply_text';
import type { ChatMessage } from '../../../chat/api/messages_model';
import type { ChatRoom, TextEmoji } from '../../../chat/api/rooms_model';
import {
  RoomMembershipEndedBar,
  roomMessageControllerProvider,
  playTopicDestroyConfettiEffect,
} from '../../../chat/api/widgets';
import { textEmojisProvider, TextEmojiChip, TextEmojiDisplay } from '../../../chat/api/composer';
import {
  openChatRichLink,
  matrixRoomReceiptsProvider,
  roomMembershipEndProvider,
} from '../../../chat/api/providers';
import {
  toggleTopicFollow,
  topicFollowStoreProvider,
  useTopicFollowIds,
} from '../providers/topic_follow_provider';
import { showMessageForwardSheet } from '../../../sharing/api/message_forward_sheet';
import { ItemMxcThumb } from '../../../polls/api/item_media';
import {
  topicEventIdOf,
  topicIsFollowed,
  topicMemberAvatarMap,
  topicPostRefused,
  topicReadCount,
  topicReplyTimeLabel,
  topicResolveAvatarUrl,
} from '../widgets/topic_feed_operations';
import { TopicMentionSession } from '../widgets/topic_mention_session';
import { TopicPersonAvatar } from '../widgets/topic_person_avatar';
import { TopicPostCard } from '../widgets/topic_post_card';
import { TopicRichBody } from '../widgets/topic_rich_body';
import { TopicRichController } from '../widgets/topic_rich_controller';
import { showTopicActionSheet, type TopicSheetAction } from '../widgets/topic_ui_kit';
import { openTopicComposerPage } from './topic_composer_page';
import { openTopicEditHistory } from './topic_edit_history_page';
import { TopicReplyComposer, failureNotice, type TopicReplyComposerHandle } from './topic_reply_composer';
import styles from './topic_detail_page.module.css';

/**
 * A shared constant, so the fallback is the same array on each render and not a fresh one.
 */
const noTextEmojis: readonly TextEmoji[] = [];
/**
 * Replies of other types, such as files and polls, are neither listed nor counted.
 */
const replyTypes = new Set(['text', 'image', 'audio']);

/** The post as the window holds it now (edits, closing, reactions), else as it was opened. */
export function topicLiveMessage(items: readonly ChatMessage[], topic: ChatMessage): ChatMessage {
  // A missing or blank server id becomes an empty string, which the next line refuses to match.
  // Otherwise a pending post could be taken for any other message that has an empty server id.
  const server = topic.serverEventId?.trim() ?? '';
  return items.find((m) => m.id === topic.id || (server !== '' && m.serverEventId === server)) ?? topic;
}

/** The text, picture and voice messages of the window that reply to the post, oldest first. */
export function topicDetailReplies(items: readonly ChatMessage[], topic: ChatMessage): ChatMessage[] {
  // A reply may name the post by its local id or by its server id, so both are accepted: a post
  // with id local-1 and server id $srv gives a set of these two. Empty strings are removed because
  // the filter below turns a message without a reply target into '', which must not match.
  const ids = new Set([topic.id, topic.serverEventId ?? ''].filter((id) => id !== ''));
  // The filter makes a new array, so the sort that follows does not reorder the window's own
  // items. Replies with the same time keep their window order.
  return items
    .filter((m) => replyTypes.has(m.type) && ids.has(m.reply?.eventId ?? ''))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/** Which menu entries a post offers, in their order. */
export function topicDetailActions(flags: {
  readonly mine: boolean;
  readonly mayManage: boolean;
  readonly closed: boolean;
  readonly followed: boolean;
  readonly hasHistory: boolean;
}): string[] {
  // The strings returned are also the keys of the action table in showActions. An entry added or
  // renamed here has to be changed there too, or the sheet is handed an undefined action.
  const { mine, mayManage, closed, followed, hasHistory } = flags;
  // The order of the pushes below is the order in the menu. An own closed post, for instance,
  // collects 转发话题, 打开话题 and 销毁话题.
  const entries = ['转发话题'];
  if (hasHistory) entries.push('修改记录');
  if (mine) entries.push(closed ? '打开话题' : '关闭话题');
  // Re-editing depends on the right to manage and not on authorship, so an administrator gets it
  // too. A closed post has to be opened again first.
  if (mayManage && !closed) entries.push('重新编辑');
  if (!closed && !mine) entries.push(followed ? '取消关注' : '关注话题');
  // A closed post ends with exactly one removal entry. It depends on authorship alone: an
  // administrator who did not write the post gets the second kind, like other members.
  if (mine && closed) entries.push('销毁话题');
  if (!mine && closed) entries.push('删除话题');
  return entries;
}

/**
 * Neither pattern has the global flag, so test() keeps no position between calls and the shared
 * constants can be used again and again.
 */
const cjk = /[\u4E00-\u9FFF]/;
const asciiWord = /[A-Za-z0-9]/;

/** A short reply of emoji only (at most three characters, no letters, digits or Chinese). */
export function isEmojiOnlyReply(text: string): boolean {
  // The empty text is refused first, as it would otherwise pass with zero characters. One letter,
  // digit or Chinese character anywhere is enough to refuse the rest.
  if (text === '' || asciiWord.test(text) || cjk.test(text)) return false;
  // Splits into visible characters, because length counts UTF-16 units: three thumbs have a length
  // of 6 but give 3 segments and pass.
  const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return graphemes.length <= 3;
}

/**
 * Picks the first form that fits, in this order: picture, voice, text emoji, emoji only, formatted
 * text. The order matters where a text fits two forms; a text emoji made of emoji characters
 * becomes a chip and not large emoji.
 */
function ReplyBody({
  reply,
  textEmojis,
}: {
  readonly reply: ChatMessage;
  readonly textEmojis: readonly TextEmoji[];
}) {
  const text = reply.text.trim();
  // A picture reply that has no image data falls through and is shown by its text.
  if (reply.type === 'image' && reply.image) {
    return (
      <span className={styles['replyImage']}>
        <ItemMxcThumb mxc={reply.image.thumbnailMxcUrl ?? reply.image.mxcUrl} fit="cover" width={128} />
      </span>
    );
  }
  // The length is rounded up to whole seconds, so 400 ms reads 1″. Only a missing or zero duration
  // reads 0″.
  if (reply.type === 'audio') {
    return (
      <span
        className={styles['replyText']}
      >{`语音 ${Math.ceil((reply.audio?.durationMs ?? 0) / 1000)}″`}</span>
    );
  }
  // The whole trimmed text has to equal a loaded text emoji or a preset phrase. A sentence that
  // merely contains one stays ordinary text.
  const isTextEmoji =
    text !== '' &&
    (textEmojis.some((e) => e.text === text) || QuickReplyPresets.allTextPhrases.includes(text));
  if (isTextEmoji) return <TextEmojiChip emoji={TextEmojiDisplay.resolve(text, textEmojis)} small />;
  if (isEmojiOnlyReply(text)) return <span className={styles['replyEmoji']}>{text}</span>;
  return (
    <TopicRichBody
      text={text}
      document={topicReplyDocument(text, reply.richTextSource)}
      maxLines={12}
      mentions={reply.mentions}
      onLink={openChatRichLink}
    />
  );
}

/**
 * In place of a refused reply's time: the mark that sends it again, and under it why the server refused
 * it when this run heard that.
 */
function RefusedReplyMark({ reply, roomId }: { readonly reply: ChatMessage; readonly roomId: string }) {
  const strings = useI18n();
  // A retry that fails again is swallowed to avoid an unhandled rejection. Nothing is changed in
  // the tile here; the mark follows the status of the message in the window.
  const retry = () =>
    void read(retryFailedMessageUseCaseProvider)
      .call({ roomId, messageId: reply.id })
      .catch(() => undefined);
  return (
    <button type="button" className={styles['replyFailed']} data-testid="topic-reply-failed" onClick={retry}>
      {strings.chatReplySendFailed}
    </button>
  );
}

/**
 * Asks the repository during render for the error kept for this reply. Null means no reason is
 * known, and the tile then shows the mark alone. The empty prefix leaves just the reason, with no
 * leading words.
 */
function refusalText(roomId: string, reply: ChatMessage): string | null {
  const refusal = read(chatRepositoryProvider).sendFailure(roomId, reply.id);
  return refusal instanceof Error ? failureNotice('', refusal) : null;
}

function ReplyTile({
  reply,
  roomId,
  accountId,
  avatars,
  divider,
  textEmojis,
}: {
  readonly reply: ChatMessage;
  readonly roomId: string;
  readonly accountId: string | null;
  readonly avatars: ReadonlyMap<string, string>;
  readonly divider: boolean;
  readonly textEmojis: readonly TextEmoji[];
}) {
  // A name of spaces only counts as missing and gives way to the sender id. A usable name is shown
  // as it came, untrimmed.
  const name = reply.senderName?.trim() ? reply.senderName : reply.senderId;
  // Only own replies can carry the retry mark, and the repository is asked for a reason only once
  // the reply is known to be refused.
  const refused = reply.isSentByMe && topicPostRefused(reply);
  const why = refused ? refusalText(roomId, reply) : null;
  return (
    <div className={styles['reply']} data-divider={divider || undefined} data-testid="topic-reply">
      <div className={styles['replyRow']}>
        <TopicPersonAvatar
          displayName={name}
          userId={reply.senderId}
          avatarUrl={topicResolveAvatarUrl(reply, avatars)}
          accountId={accountId}
          radius={16}
        />
        <div className={styles['replyColumn']}>
          <div className={styles['replyHead']}>
            <span className={styles['replyName']}>{name}</span>
            {refused ? (
              <RefusedReplyMark reply={reply} roomId={roomId} />
            ) : (
              <span className={styles['replyTime']}>{topicReplyTimeLabel(reply.timestamp)}</span>
            )}
          </div>
          <div className={styles['replyBody']}>
            <ReplyBody reply={reply} textEmojis={textEmojis} />
          </div>
          {why ? (
            <div className={styles['replyRefusal']} data-testid="topic-reply-refusal">
              {why}
            </div>
          ) : null}
        </div>
      </div>
      {divider ? <div className={styles['replyDivider']} /> : null}
    </div>
  );
}

export interface TopicDetailPageProps {
  readonly room: ChatRoom;
  /**
   * The post as it was when the page opened. It serves to find the current one in the window and
   * is shown itself when the window does not hold it.
   */
  readonly message: ChatMessage;
  /** A post rebuilt from a forward whose source could not be read: shown, never acted on. */
  readonly forwardedCopy?: boolean;
}

/**
 * Pushes the page of one post on the router, so the share picker of a forward comes above it;
 * completes when it is closed.
 */
export async function openTopicDetail(
  props: TopicDetailPageProps & { readonly navigator?: AppRouter | null },
): Promise<void> {
  // The navigator is taken out here so that only real page props reach the component.
  const { navigator, ...page } = props;
  const router = navigator ?? rootGoRouter();
  // Without a router nothing is shown and the promise resolves at once, so completion alone does
  // not prove that the page was seen.
  if (!router) return;
  await router.pushPageForResult(<TopicDetailPage {...page} />);
}

/** One topic post with its replies, its reply box and the author's and members' actions. */
export function TopicDetailPage({ room, message, forwardedCopy = false }: TopicDetailPageProps) {
  const route = useSlidePageRoute();
  const router = useAppRouter();
  const close = () => {
    // The slide route the page sits in is popped when there is one. The router is the fallback for
    // a page shown outside such a route.
    if (route) route.pop();
    else router?.pop();
  };
  const mounted = useMountedRef();
  // Handed to the atom reads below, so they use the app's root store and not whichever store a
  // surrounding Provider offers.
  const store = rootStore();
  // The text controller and the mention session change in place, outside React state. Raising this
  // counter is how their changes reach the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const composer = useRef<TopicReplyComposerHandle>(null);
  // The initializer runs once and the setter is dropped, so the same controller serves the page
  // for its whole life. A new one during a render would lose the text being typed.
  const [reply] = useState(() => new TopicRichController());
  // The session works on the very controller the reply box edits. It is given a way to redraw and
  // a way to ask whether the page still exists, as its group read can finish after the page has
  // closed.
  const [mentions] = useState(
    () =>
      new TopicMentionSession(
        room.id,
        reply,
        () => {
          if (mounted.current) redraw();
        },
        () => mounted.current,
      ),
  );
  const roomState = useAtomValue(roomMessageControllerProvider(room.id), { store });
  const receipts = useAtomValue(matrixRoomReceiptsProvider(room.id), { store });
  const ended = useAtomValue(roomMembershipEndProvider(room.id), { store });
  const followIds = useTopicFollowIds(room.id);
  const account = useAtomValue(asyncValueOf(activeAccountProvider), { store }).valueOrNull ?? null;
  const textEmojis = useAtomValue(textEmojisProvider, { store }).valueOrNull ?? noTextEmojis;

  // Attaches the session, then listens to the text, then starts loading the group without waiting.
  // The page is usable before the group arrives. The listener is removed before the controller is
  // disposed, so the disposal cannot call back into a page that is going away.
  useEffect(() => {
    mentions.attach();
    const stop = reply.addListener(() => {
      // The session follows the text before the redraw, so the render sees a mention state that
      // belongs to the current text.
      mentions.sync();
      if (mounted.current) redraw();
    });
    void mentions.load();
    return () => {
      stop();
      reply.dispose();
    };
    // The controller and the session live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const items = roomState.window.items;
  // Everything below works on this current version and not on the message prop, which may hold an
  // older text or state.
  const live = topicLiveMessage(items, message);
  const topicEventId = topicEventIdOf(live);
  const mine = live.isSentByMe;
  const group = mentions.group;
  // The author may manage at once. Anyone else has to wait until the group is loaded and names
  // them an administrator; if the group is absent, the answer is no.
  const mayManage = mine || (mentions.loaded && (group?.isAdmin ?? false));
  const closed = live.topic?.closed ?? false;
  // A blank channel account counts as none, and the active account is then used as the user's own
  // id.
  const channelAccount = room.channelAccountId?.trim() ?? '';
  const myUserId = channelAccount !== '' ? channelAccount : account;
  const replies = topicDetailReplies(items, live);
  // A refused reply stays listed, marked, for another try; nobody else has it, so no count holds it.
  const posted = replies.filter((r) => !topicPostRefused(r));
  // Empty until the group is loaded, so the tiles and the card have to cope without member avatars
  // at first.
  const avatars = topicMemberAvatarMap(group?.members ?? []);

  // Shared by closing, destroying and deleting. It puts the reason after the prefix, as in
  // 操作失败：服务器拒绝, and stays silent once the page is gone.
  const failed = (error: unknown) => {
    if (mounted.current) showSnackBarText(failureNotice('操作失败：', error), appNoticeDurationMs);
  };

  const forward = () =>
    void showMessageForwardSheet(room.id, {
      messages: [live],
      previewLabel: live.topic?.fallbackBody ?? '[话题]',
      // Passed as a function because the sheet may ask long after this moment, when a plain
      // boolean would be out of date.
      mounted: () => mounted.current,
    });

  // Does nothing on a forwarded copy. A failed reaction is dropped without a notice, and the card
  // is not changed here but follows the post in the window.
  const react = (key: string) => {
    if (forwardedCopy) return;
    read(chatRepositoryProvider)
      .sendReaction(key, topicEventId, room.id)
      .catch(() => undefined);
  };

  // One function serves both menu entries and the card's button; the store flips whatever the
  // follow state is.
  const toggleFollow = () => void toggleTopicFollow(room.id, topicEventId).catch(() => undefined);

  // Sets no state of its own. The page changes between reply box and closed notice when the
  // patched post shows up in the window, so a failed request leaves it as it was.
  const setClosed = (next: boolean) => {
    read(patchTopicUseCaseProvider).call({ roomId: room.id, topicEventId, closed: next }).catch(failed);
  };

  const reEdit = () =>
    void openTopicComposerPage({
      roomId: room.id,
      initialText: live.topic?.text ?? '',
      editTopicEventId: topicEventId,
      channelAccountId: room.channelAccountId ?? null,
    });

  // The effect is awaited before the post is burned, so leaving the page while it plays means that
  // nothing is destroyed. After a failure the page stays open with the notice, and it closes only
  // on success.
  const destroy = async () => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    // The effect covers a band with 16 pixels free on both sides. In a window of 390 by 800 that
    // gives top 144, width 358 and height 192.
    await playTopicDestroyConfettiEffect({ left: 16, top: 0.18 * h, width: w - 32, height: 0.24 * h });
    if (!mounted.current) return;
    try {
      await read(chatRepositoryProvider).burnMessage({ eventId: topicEventId, roomId: room.id });
    } catch (error) {
      failed(error);
      return;
    }
    if (mounted.current) close();
  };

  const deleteForMe = async () => {
    // The post may be stored under its local id and its server id, so both are deleted. Blank
    // values and repeats are removed; a post whose two ids are equal is deleted once.
    const ids = [live.id, live.serverEventId?.trim() ?? ''].filter(
      (id, i, all) => id !== '' && all.indexOf(id) === i,
    );
    try {
      // The ids are deleted one after another, and the first failure ends the loop. In that case a
      // later id is not tried and the page stays open.
      for (const eventId of ids) await read(deleteMessageUseCaseProvider).call({ eventId, roomId: room.id });
    } catch (error) {
      failed(error);
      return;
    }
    if (mounted.current) close();
  };

  const showActions = async () => {
    // The follow state is loaded from the store and not taken from the rendered ids, so the menu
    // does not depend on those being ready. The wait makes the mounted check that follows
    // necessary.
    const followed = topicIsFollowed(live, await store.get(topicFollowStoreProvider).load(room.id));
    if (!mounted.current) return;
    const hasHistory = (live.topic?.editHistory.length ?? 0) > 0;
    // Holds an action for each label topicDetailActions can return; that function alone decides
    // which of them are shown and in what order. Mine, mayManage and closed come from the render
    // in which the button was pressed.
    const all: Record<string, TopicSheetAction> = {
      转发话题: { icon: forwardIcon, label: '转发话题', action: forward },
      修改记录: { icon: clockIcon, label: '修改记录', action: () => openTopicEditHistory(live) },
      打开话题: { icon: minusCircleIcon, label: '打开话题', action: () => setClosed(false) },
      关闭话题: { icon: minusCircleIcon, label: '关闭话题', action: () => setClosed(true) },
      重新编辑: { icon: editIcon, label: '重新编辑', action: reEdit },
      关注话题: { icon: bookmarkBorderIcon, label: '关注话题', action: toggleFollow },
      取消关注: { icon: bookmarkIcon, label: '取消关注', action: toggleFollow },
      销毁话题: { icon: deleteIcon, label: '销毁话题', action: () => void destroy(), destructive: true },
      删除话题: { icon: deleteIcon, label: '删除话题', action: () => void deleteForMe(), destructive: true },
    };
    const labels = topicDetailActions({ mine, mayManage, closed, followed, hasHistory });
    await showTopicActionSheet(labels.map((label) => all[label]!));
  };

  // The heading, the read count and the card use the posted replies, while the list uses all of
  // them. With one refused reply alone, the heading has no number, yet the tile is listed and the
  // empty hint is not shown. The bottom bar takes the first case that holds: nothing for a
  // forwarded copy, then the bar for an ended membership, then the closed notice, then the reply
  // box. Moving a finger over the list takes the focus off the field, so an on-screen keyboard can
  // go away.
  return (
    <div className={styles['page']} data-testid="topic-detail-page">
      <header className={styles['bar']}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={close}>
          <BackChevronGlyph />
        </button>
        <h1 className={styles['title']}>话题</h1>
        {forwardedCopy ? null : (
          <button
            type="button"
            className={styles['more']}
            aria-label="更多"
            data-testid="topic-detail-more"
            onClick={() => void showActions()}
          >
            <MaterialIcon src={moreIcon} size={22} color="#111111" />
          </button>
        )}
      </header>
      <div
        className={styles['list']}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        <TopicPostCard
          message={live}
          readCount={topicReadCount(live, receipts, posted)}
          followed={topicIsFollowed(live, followIds)}
          onOpen={() => undefined}
          onComment={() => composer.current?.focus()}
          onToggleFollow={toggleFollow}
          onReact={react}
          onShare={forward}
          myDisplayName={group?.currentUserDisplayName ?? null}
          myUserId={myUserId}
          accountId={room.channelAccountId ?? null}
          avatarByUser={avatars}
          compactActions
          inlineMedia
          detailMode
          replies={posted}
        />
        <section className={styles['replies']}>
          <h2 className={styles['heading']}>
            {posted.length > 0 ? `全部回复  ${posted.length}` : '全部回复'}
          </h2>
          {replies.length === 0 ? (
            <div className={styles['empty']}>还没有回复，来说两句</div>
          ) : (
            replies.map((r, i) => (
              <ReplyTile
                key={r.id}
                reply={r}
                roomId={room.id}
                accountId={room.channelAccountId ?? null}
                avatars={avatars}
                divider={i < replies.length - 1}
                textEmojis={textEmojis}
              />
            ))
          )}
        </section>
      </div>
      {forwardedCopy ? null : ended ? (
        <RoomMembershipEndedBar end={ended.end} />
      ) : closed ? (
        <div className={styles['closed']}>话题已关闭，无法回复</div>
      ) : (
        <TopicReplyComposer
          roomId={room.id}
          topicEventId={topicEventId}
          channelAccountId={room.channelAccountId ?? null}
          controller={reply}
          mentions={mentions}
          handle={composer}
        />
      )}
    </div>
  );
}
