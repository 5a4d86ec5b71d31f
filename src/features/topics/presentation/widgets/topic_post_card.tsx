/*
 * Draws one topic post as a card: header, media, body, stats, reactions, reply preview and action
 * row. The card first decides where the markup's pictures go, into the body or into a hero block
 * above it, and passes the matching list down. User actions travel up through the callbacks in the
 * props; what is kept locally is little more than whether a reaction picker is open. Clicks bubble
 * to the card, which ignores those from its inner controls, so a tap has one effect. Reactions
 * chosen from a pill or from either picker end in the same onReact.
 */
import playIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import bookmarkIcon from '@material-design-icons/svg/filled/bookmark.svg';
import bookmarkBorderIcon from '@material-design-icons/svg/outlined/bookmark_border.svg';
import commentIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import forwardIcon from '@material-design-icons/svg/outlined/forward.svg';
import moreIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import smileIcon from '@material-design-icons/svg/outlined/sentiment_satisfied_alt.svg';
import { useAtomValue } from 'jotai';
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { rootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { QuickReplyPresets } from '../../../chat/api/messages';
import {
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../../../chat/api/messages_model';
import type { ChatMessage, ChatItemMedia } from '../../../chat/api/messages_model';
import { TopicInlineMedia } from '../../domain/topic_inline_media';
import { topicReplyDocument } from '../../domain/topic_reply_text';
import type { TextEmoji } from '../../../chat/api/rooms_model';
import { textEmojisProvider, TextEmojiChip, TextEmojiDisplay } from '../../../chat/api/composer';
import { openChatRichLink } from '../../../chat/api/providers';
import { ItemRemoteMediaStrip, ItemMxcThumb } from '../../../polls/api/item_media';
import { openItemMediaViewer } from '../../../polls/api/item_media_viewer';
import { editHistoryTime } from '../../../chat/api/widgets';
import {
  topicInlineMediaOf,
  topicItemMedia,
  topicParticipantCount,
  topicReactionKeys,
  topicReactionLabel,
  topicReactionMine,
  topicResolveAvatarUrl,
} from './topic_feed_operations';
import { showTopicReactionPicker } from './topic_reaction_picker';
import { TopicPersonAvatar } from './topic_person_avatar';
import { TopicExpandableRichBody } from './topic_rich_body';
import { buildTopicRichSpan } from './topic_rich_spans';
import styles from './topic_post_card.module.css';

export interface TopicPostCardProps {
  readonly message: ChatMessage;
  readonly readCount: number;
  readonly followed: boolean;
  /**
   * Besides a tap on the card, this serves the body's "see more" outside the detail form and a tap
   * on the reply preview.
   */
  readonly onOpen: () => void;
  /** Given the more button; without it the header has none. */
  readonly onMore?: (button: HTMLElement) => void;
  readonly onComment: () => void;
  readonly onToggleFollow: () => void;
  /**
   * Gets the key of a tapped pill as it stands in the message, or the value chosen in a picker.
   */
  readonly onReact: (key: string) => void;
  readonly onShare: () => void;
  readonly myDisplayName?: string | null;
  readonly myUserId?: string | null;
  readonly accountId?: string | null;
  readonly avatarByUser: ReadonlyMap<string, string>;
  /**
   * Leaves just the reaction button in the action row; the comment, share and follow callbacks
   * then have no button.
   */
  readonly compactActions: boolean;
  /**
   * Moves the markup's pictures into the body. Media that come from the payload alone are not
   * affected and stay in the hero block.
   */
  readonly inlineMedia: boolean;
  /**
   * Allows 10 lines instead of 8, expands the body in place instead of opening the post, and hides
   * the reply preview. It does not turn on inlineMedia; the owner sets both.
   */
  readonly detailMode: boolean;
  /**
   * The order matters: the preview takes the last two entries as the latest and does no sorting of
   * its own.
   */
  readonly replies: readonly ChatMessage[];
}

/**
 * One shared array stands in while the provider has no value, so a render doesn't make a new one.
 */
const noTextEmojis: readonly TextEmoji[] = [];

/** A click that lands on one of the card's own controls is that control's, not the card's. */
function landedOnControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  // The target is often an icon or a span inside a button, so the nearest matching ancestor is
  // looked up instead of testing the target itself.
  const control = target?.closest('button, a, input, [role="button"]');
  // The last comparison keeps the card's own element from counting as a control, should it ever
  // match the selector.
  return control !== null && control !== undefined && control !== event.currentTarget;
}

/** One topic post, in the feed or at the head of its page; every action belongs to the owner. */
export function TopicPostCard(props: TopicPostCardProps) {
  const { message, onOpen, inlineMedia, detailMode, replies } = props;
  const topic = message.topic;
  // Nothing below can be drawn without a payload. This component calls no hooks, so returning
  // early is allowed.
  if (!topic) return <div data-testid="topic-post-card-empty" />;
  // Empty when the markup has no media; the next two lines depend on that.
  const inline = topicInlineMediaOf(topic.text).map(topicItemMedia);
  const bodyMedia = inlineMedia ? inline : [];
  // The payload's media are a fallback and are not added to the markup's. With inlineMedia on and
  // pictures in the payload alone, bodyMedia stays empty, so the hero block still shows them.
  const heroMedia = inline.length > 0 ? inline : topic.media.map(topicItemMedia);
  const text = topic.text.trim();
  // Each inline picture gets the whole list along with its own index, so the viewer it opens can
  // start at that picture and hold the others too. Without body media the builder is left
  // undefined.
  const mediaBuilder =
    bodyMedia.length > 0
      ? (index: number, ref: string) => (
          <InlineTopicMedia refText={ref} index={index} media={bodyMedia} roomId={message.roomId} />
        )
      : undefined;
  // Either source is enough, since a message may carry counts without a sequence. The pills work
  // out the actual keys and draw nothing if there are none.
  const hasReactions = message.reactionSequence.length > 0 || message.reactions.size > 0;
  return (
    <div
      className={styles['card']}
      data-testid="topic-post-card"
      data-topic-id={message.id}
      onClick={(event) => {
        // The reply preview has the button role and calls onOpen itself; without this test, a tap
        // on it would bubble here and open the post twice.
        if (!landedOnControl(event)) onOpen();
      }}
    >
      <CardHeader
        message={message}
        closed={topic.closed}
        onMore={props.onMore}
        accountId={props.accountId ?? null}
        avatarUrl={topicResolveAvatarUrl(message, props.avatarByUser)}
      />
      {heroMedia.length > 0 && bodyMedia.length === 0 ? (
        <TopicHeroMedia media={heroMedia} roomId={message.roomId} />
      ) : null}
      {text !== '' ? (
        <div className={styles['body']}>
          <TopicExpandableRichBody
            text={text}
            maxLines={detailMode ? 10 : 8}
            mentions={message.mentions}
            mediaBuilder={mediaBuilder}
            expandInPlace={detailMode}
            onSeeMore={detailMode ? undefined : onOpen}
            onLink={openChatRichLink}
          />
        </div>
      ) : null}
      <div className={styles['stats']}>
        {`${props.readCount}人已读 · ${topicParticipantCount(replies, message)}人参与`}
      </div>
      {hasReactions ? (
        <ReactionPills
          message={message}
          myDisplayName={props.myDisplayName ?? null}
          myUserId={props.myUserId ?? null}
          onReact={props.onReact}
        />
      ) : null}
      {/* The detail page lists the replies below the card: they only count here. */}
      {replies.length > 0 && !detailMode ? <TopicReplyPreview replies={replies} onTap={onOpen} /> : null}
      {props.compactActions ? (
        <div className={styles['actionsCompact']}>
          <SmileAction onReact={props.onReact} fill={false} />
        </div>
      ) : (
        <div className={styles['actions']}>
          <SmileAction onReact={props.onReact} fill />
          <TopicCardAction icon={commentIcon} label="评论" onTap={props.onComment} fill />
          <TopicCardAction icon={forwardIcon} label="转发" onTap={props.onShare} fill />
          <TopicCardAction
            icon={props.followed ? bookmarkIcon : bookmarkBorderIcon}
            label={props.followed ? '已收藏' : '收藏'}
            onTap={props.onToggleFollow}
            highlighted={props.followed}
            fill
          />
        </div>
      )}
    </div>
  );
}

function CardHeader({
  message,
  closed,
  onMore,
  accountId,
  avatarUrl,
}: {
  readonly message: ChatMessage;
  readonly closed: boolean;
  readonly onMore: ((button: HTMLElement) => void) | undefined;
  readonly accountId: string | null;
  readonly avatarUrl: string | null;
}) {
  // A missing or blank name falls back to the sender's id. A name with any visible character is
  // used as it is, outer spaces included.
  const name = message.senderName?.trim() ? message.senderName : message.senderId;
  // The more button passes currentTarget, the button itself, since the click's target may be the
  // icon within it.
  return (
    <div className={styles['header']}>
      <TopicPersonAvatar
        displayName={name}
        userId={message.senderId}
        avatarUrl={avatarUrl}
        accountId={accountId}
        radius={18}
      />
      <div className={styles['who']}>
        <div className={styles['name']}>{name}</div>
        <div className={styles['time']}>{`创建 ${editHistoryTime(message.timestamp)}`}</div>
      </div>
      {closed ? <span className={styles['closedChip']}>已关闭</span> : null}
      {onMore ? (
        <button
          type="button"
          className={styles['more']}
          aria-label="更多"
          data-testid="topic-card-more"
          onClick={(e) => onMore(e.currentTarget)}
        >
          <MaterialIcon src={moreIcon} size={18} color="#8B9199" />
        </button>
      ) : null}
    </div>
  );
}

function PlayVeil({ size }: { readonly size: number }) {
  return (
    <span className={styles['play']} data-testid="topic-media-video">
      <MaterialIcon src={playIcon} size={size} color="#FFFFFF" />
    </span>
  );
}

/**
 * Needs at least one medium, which the card checks before drawing it. The hero opens the viewer
 * over the full list at 0, while the strip is handed the remaining media as its own list.
 */
function TopicHeroMedia({
  media,
  roomId,
}: {
  readonly media: readonly ChatItemMedia[];
  readonly roomId: string;
}) {
  // The assertion relies on that check by the caller; with an empty list, first would be undefined
  // and reading its preview would throw.
  const first = media[0]!;
  const rest = media.slice(1);
  return (
    <div className={styles['hero']}>
      <div
        className={styles['heroBox']}
        role="button"
        tabIndex={0}
        data-testid="topic-hero"
        onClick={() => openItemMediaViewer({ initialIndex: 0, media, roomId })}
      >
        <ItemMxcThumb mxc={first.previewMxc} fit="cover" />
        {first.isVideo ? <PlayVeil size={48} /> : null}
      </div>
      {rest.length > 0 ? (
        <div className={styles['strip']}>
          <ItemRemoteMediaStrip media={rest} roomId={roomId} size={72} />
        </div>
      ) : null}
    </div>
  );
}

function InlineTopicMedia({
  refText,
  index,
  media,
  roomId,
}: {
  readonly refText: string;
  readonly index: number;
  readonly media: readonly ChatItemMedia[];
  readonly roomId: string;
}) {
  // A ref that can't be parsed draws nothing, and the text around it is still shown.
  const parsed = TopicInlineMedia.parse(refText);
  if (!parsed) return null;
  const shown = parsed.thumbMxcUrl ?? parsed.mxcUrl;
  // Keeps the start index inside the list: index 5 with two media opens at 1. This needs a
  // non-empty list, which holds because the builder is made just when bodyMedia has entries.
  const at = Math.min(Math.max(index, 0), media.length - 1);
  return (
    <span
      className={styles['inline']}
      role="button"
      tabIndex={0}
      data-testid="topic-inline-media"
      onClick={() => openItemMediaViewer({ initialIndex: at, media, roomId })}
    >
      <ItemMxcThumb mxc={shown} fit="cover" />
      {parsed.isVideo ? <PlayVeil size={40} /> : null}
    </span>
  );
}

/** A phrase shows as a chip only when it is one of the user's text emoji or a preset quick reply. */
function resolveTextEmoji(key: string, list: readonly TextEmoji[]): TextEmoji | null {
  const trimmed = key.trim();
  // At least one Latin letter, digit or Chinese character is needed, so an emoji such as a
  // thumbs-up stops here and is drawn as itself.
  if (trimmed === '' || !/[A-Za-z0-9\u4e00-\u9fff]/.test(trimmed)) return null;
  // The match is exact, including case, but made on the trimmed key. A phrase that fits neither
  // list gets null and appears as plain text in its pill.
  const known = list.some((e) => e.text === trimmed) || QuickReplyPresets.allTextPhrases.includes(trimmed);
  return known ? TextEmojiDisplay.resolve(trimmed, list) : null;
}

function ReactionPills({
  message,
  myDisplayName,
  myUserId,
  onReact,
}: {
  readonly message: ChatMessage;
  readonly myDisplayName: string | null;
  readonly myUserId: string | null;
  readonly onReact: (key: string) => void;
}) {
  // The root store is named explicitly, so the value doesn't depend on a jotai Provider around the
  // card. While the list is loading or has failed, just the preset phrases can become chips.
  const list = useAtomValue(textEmojisProvider, { store: rootStore() }).valueOrNull ?? noTextEmojis;
  const row = useRef<HTMLDivElement>(null);
  // The keys can be empty although the card saw reactions, so this is checked again. The early
  // return has to stay below the hooks above, which React needs in the same order on every render.
  const keys = topicReactionKeys(message);
  if (keys.length === 0) return null;
  return (
    <div ref={row} className={styles['pills']} data-testid="topic-reactions">
      {keys.map((key) => {
        // A key can have a count without known senders; the empty list then makes the pill count
        // as not mine.
        const mine = topicReactionMine(myUserId, message.reactionSenders.get(key) ?? []);
        const chip = resolveTextEmoji(key, list);
        // A tap hands on the key itself, not the trimmed text of the chip, so it matches the entry
        // the message holds.
        return (
          <button
            key={key}
            type="button"
            className={styles['pill']}
            data-mine={mine || undefined}
            data-testid="topic-reaction-pill"
            onClick={() => onReact(key)}
          >
            {chip ? <TextEmojiChip emoji={chip} small /> : <span className={styles['pillKey']}>{key}</span>}
            <span className={styles['pillDivider']} />
            <span className={styles['pillLabel']}>{topicReactionLabel(message, key, myDisplayName)}</span>
          </button>
        );
      })}
      <button
        type="button"
        className={styles['pillAdd']}
        aria-label="添加表态"
        onClick={() =>
          void showTopicReactionPicker(row.current).then((value) => {
            // A picker that ends without a value reacts with nothing. No state of this component
            // changes afterwards, so there is no check for being mounted.
            if (value) onReact(value);
          })
        }
      >
        <MaterialIcon src={smileIcon} size={18} color="#6A7078" />
      </button>
    </div>
  );
}

/**
 * Opens the reaction picker from the action row and keeps its button marked active until the
 * picker is done. It is shared by the full and the compact row, where fill gives it an equal slot
 * or its own width.
 */
function SmileAction({ onReact, fill }: { readonly onReact: (key: string) => void; readonly fill: boolean }) {
  const [open, setOpen] = useState(false);
  const mounted = useMountedRef();
  // The picker is anchored to this wrapper, because TopicCardAction offers no ref to its button.
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <span ref={anchor} className={fill ? styles['actionSlot'] : undefined}>
      <TopicCardAction
        icon={smileIcon}
        label="表态"
        active={open}
        fill={fill}
        onTap={async () => {
          // Set before the wait, so the button looks active for as long as the picker is open.
          setOpen(true);
          const value = await showTopicReactionPicker(anchor.current);
          // The card may leave the screen while the picker is open; then the state is left alone
          // and the chosen value is dropped too.
          if (!mounted.current) return;
          setOpen(false);
          if (value) onReact(value);
        }}
      />
    </span>
  );
}

export function TopicCardAction({
  icon,
  label,
  onTap,
  highlighted = false,
  active = false,
  fill = false,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly highlighted?: boolean;
  readonly active?: boolean;
  readonly fill?: boolean;
}) {
  // The flags become attributes that are present or absent, because a false one would still be
  // written out. The label goes to assistive technology alone, as the button draws just its icon.
  return (
    <button
      type="button"
      className={styles['action']}
      data-fill={fill || undefined}
      data-active={active || undefined}
      data-highlighted={highlighted || undefined}
      aria-label={label}
      onClick={() => {
        // The haptic tick comes first, so it is felt at once even when the action goes on to wait,
        // as the reaction button does.
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      <MaterialIcon src={icon} size={22} color={highlighted ? '#3A8BFF' : '#6A7078'} />
    </button>
  );
}

/** Characters of a document's text that a preview leaves out. */
const previewDropped = new RegExp(
  `[${topicEmptyLineAnchor}${topicPhoneMarker}${topicMapMarker}${topicMediaChar}]`,
  'gu',
);

/**
 * Picks the simplest form that shows a reply faithfully: nothing for blank text, a plain string, a
 * fixed word for pictures alone, or styled spans.
 */
function replyPreviewSpans(reply: ChatMessage): ReactNode {
  const text = reply.text.trim();
  if (text === '') return '';
  // The reply's richTextSource goes along with the text, so an old reply sent as plain text keeps
  // the asterisks its sender typed instead of having them read as bold.
  const document = topicReplyDocument(text, reply.richTextSource);
  // Without runs or media there is nothing to style, so the text can be drawn as a plain string.
  if (document.runs.length === 0 && document.mediaRefs.length === 0) return document.text;
  // Placeholders and markers are removed before testing for words: a lone media character leaves
  // an empty string and gives the fixed label, while a picture with a caption goes on to the
  // spans.
  if (document.mediaRefs.length > 0 && document.text.replace(previewDropped, '').trim() === '')
    return '[图片]';
  // The colour is written as alpha, red, green and blue, with full alpha. No mention spans are
  // given, so a mention in a reply is drawn like the words around it.
  return buildTopicRichSpan({
    baseStyle: { color: 0xff4a4f57, fontSize: 13, lineHeight: 1.4 },
    document,
    mentionSpans: [],
  });
}

/** The last two replies of a post, after a count of the earlier ones. */
export function TopicReplyPreview({
  replies,
  onTap,
}: {
  readonly replies: readonly ChatMessage[];
  readonly onTap: () => void;
}) {
  // The component is exported, so it guards against an empty list itself, although the card
  // already checks.
  if (replies.length === 0) return null;
  // A negative start takes entries from the end and copes with short lists: one reply gives that
  // one, and earlier is then 1 - 1 = 0.
  const shown = replies.slice(-2);
  const earlier = replies.length - shown.length;
  // The whole block is one button, so a tap on any reply opens the post rather than that reply.
  // The rows are keyed by reply id, which therefore has to differ between the two shown.
  return (
    <div className={styles['replies']} role="button" tabIndex={0} onClick={onTap} data-testid="topic-replies">
      {earlier > 0 ? <div className={styles['earlier']}>{`查看更早${earlier}条回复`}</div> : null}
      {shown.map((reply) => (
        <div key={reply.id} className={styles['reply']}>
          <span
            className={styles['replyName']}
          >{`${reply.senderName?.trim() ? reply.senderName : reply.senderId}: `}</span>
          {replyPreviewSpans(reply)}
        </div>
      ))}
    </div>
  );
}
