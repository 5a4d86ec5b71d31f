/*
 * Draws a topic post as a card of limited width in a chat timeline, with its author, state,
 * preview words, first picture and any forwarding note. On each render the component derives
 * everything from its props and keeps no state. Author details come from the forward before the
 * message, while the words and media come from the payload. The markup's media and the payload's
 * are merged into one list without repeats, whose first entry becomes the thumb and whose
 * remaining length becomes its badge. A click anywhere on the card ends in onOpen.
 */
import lockIcon from '@material-design-icons/svg/filled/lock.svg';
import playIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { ChatMessage, ChatTopicMedia, ChatTopicPayload } from '../../../chat/api/messages_model';
import { TopicVisibility, TopicRichDocument } from '../../../chat/api/messages_model';
import { ItemMxcThumb } from '../../../polls/api/item_media';
import { ChatListRoomAvatar } from '../../../home/api/widgets';
import { topicInlineMediaOf } from './topic_feed_operations';
import styles from './topic_message_bubble.module.css';

export interface TopicMessageBubbleProps {
  /**
   * A message whose topic is null is accepted and gives an empty placeholder element.
   */
  readonly message: ChatMessage;
  /** The width the list offers a text bubble; the bubble keeps to 260 … 300. */
  readonly maxWidth: number;
  readonly onOpen: () => void;
  readonly accountId: string;
}

export function topicBubbleWidth(maxWidth: number): number {
  // The lower bound holds even when less is offered, so an offer of 200 still gives 260. The
  // note's dashed line is measured from this result, not from the offer.
  return Math.min(Math.max(maxWidth, 260), 300);
}

/** Whole 4-wide dashes 4 apart across `width`, never a cut one at the end. */
export function topicDashCount(width: number): number {
  // The last dash needs no gap after it, so 4 is added before dividing by the 8 of a dash and its
  // gap: 12 gives 16 / 8 = 2. A negative width would give a negative count, which is raised to 0.
  return Math.max(Math.floor((width + 4) / 8), 0);
}

// The note block's content width: the bubble less its 1-wide rim and 15 of padding on each side.
const noteInset = 2 + 30;

/** The pictures and videos to preview: the markup's, then the payload's, each once by URL. */
export function topicPreviewMedia(payload: ChatTopicPayload, text: string): ChatTopicMedia[] {
  // Both sources share this set. The markup is read first, so for a URL found in both, its entry
  // and its position are the ones kept.
  const seen = new Set<string>();
  const media: ChatTopicMedia[] = [];
  const take = (m: ChatTopicMedia) => {
    // The trimmed URL serves for comparing and for dropping blank entries; the medium itself is
    // pushed unchanged.
    const url = m.mxcUrl.trim();
    if (url === '' || seen.has(url)) return;
    seen.add(url);
    media.push(m);
  };
  // Plain text is not searched for inline media; its post can still show what the payload carries.
  if (TopicRichDocument.looksEncoded(text)) topicInlineMediaOf(text).forEach(take);
  payload.media.forEach(take);
  return media;
}

/**
 * Turns missing, empty and blank strings into null, so that a chain of ?? moves on to the next
 * source. With ?? alone, an empty name would be kept and drawn.
 */
const nonEmpty = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** A topic post inside an ordinary timeline: a post of the room, or one forwarded into it. */
export function TopicMessageBubble({ message, maxWidth, onOpen, accountId }: TopicMessageBubbleProps) {
  const payload = message.topic;
  if (!payload) return <div data-testid="topic-bubble-empty" />;
  const forward = message.topicForward;
  const text = payload.text.trim();
  const media = topicPreviewMedia(payload, text);
  // Encoded markup is reduced to its words. An encoded post that holds nothing but pictures can
  // come out empty here and then takes one of the fixed sentences below.
  const plain = TopicRichDocument.looksEncoded(text) ? TopicRichDocument.plainPreview(text) : text;
  const preview = plain !== '' ? plain : media.length > 0 ? '分享了一张图片' : '发起了一个话题';
  // For a forwarded post, senderId is the person who forwarded it, so the forward's author is
  // tried first. The id also ends the chain of names, so a post without any usable name shows the
  // id.
  const authorId = nonEmpty(forward?.authorId) ?? message.senderId;
  const authorName = nonEmpty(forward?.authorName) ?? nonEmpty(message.senderName) ?? authorId;
  const avatarUrl = forward?.authorAvatarUrl ?? message.senderAvatarUrl;
  // The optional chain stops at a missing forward, so no forward and a blank note both give an
  // empty string, which hides the note block and leaves the panel without data-square.
  const note = forward?.note.trim() ?? '';
  const closed = payload.closed;
  const membersOnly = payload.visibility === TopicVisibility.members;
  // Undefined when there is no media. It decides both the thumb and the preview's data-thumb, so
  // the two agree.
  const first = media[0];
  // The card and its dashed line have to use the same width. At 280 the note has 280 - 32 = 248 to
  // fill, which holds 31 dashes, and the line is drawn 31 * 8 - 4 = 244 wide.
  const width = topicBubbleWidth(maxWidth);
  // The data attributes are set to undefined rather than false, because React leaves an undefined
  // attribute out while a false data attribute would be written as text. In the badge, closed is
  // tested before members only, so a closed topic shows no lock.
  return (
    <div
      className={styles['card']}
      style={{ width }}
      role="button"
      tabIndex={0}
      data-testid="topic-bubble"
      onClick={onOpen}
    >
      <div className={styles['panel']} data-square={note !== '' || undefined}>
        <div className={styles['header']}>
          <ChatListRoomAvatar
            title={authorName}
            avatarUrl={avatarUrl}
            roomId={authorId}
            userId={authorId}
            accountId={accountId}
            size={28}
          />
          <div className={styles['who']}>
            <div className={styles['name']}>{authorName}</div>
            <div className={styles['state']}>{closed ? '话题已关闭' : '发起了一个话题'}</div>
          </div>
          <span className={styles['badge']} data-closed={closed || undefined}>
            {!closed && membersOnly ? <MaterialIcon src={lockIcon} size={10} color="#3478F6" /> : null}
            {closed ? '已关闭' : membersOnly ? '指定可见' : '话题'}
          </span>
        </div>
        <div className={styles['body']}>
          <div className={styles['preview']} data-thumb={first ? true : undefined}>
            {preview}
          </div>
          {first ? <MediaThumb media={first} more={media.length - 1} /> : null}
        </div>
        <div className={styles['enter']} data-closed={closed || undefined}>
          {closed ? '查看话题' : '进入话题'}
        </div>
      </div>
      {note !== '' ? (
        <div className={styles['note']}>
          <div
            className={styles['dashes']}
            style={{ width: Math.max(topicDashCount(width - noteInset) * 8 - 4, 0) }}
            aria-hidden="true"
          />
          <div className={styles['noteCaption']}>转发附言</div>
          <div className={styles['noteText']}>{note}</div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The thumbnail URL is preferred and the full medium is the fallback. The count covers the media
 * behind this one, so 0 draws no badge.
 */
function MediaThumb({ media, more }: { readonly media: ChatTopicMedia; readonly more: number }) {
  return (
    <div className={styles['thumb']} data-testid="topic-bubble-thumb">
      <ItemMxcThumb mxc={media.thumbMxcUrl ?? media.mxcUrl} fit="cover" />
      {media.isVideo ? (
        <span className={styles['veil']}>
          <MaterialIcon src={playIcon} size={18} color="#FFFFFF" />
        </span>
      ) : null}
      {more > 0 ? <span className={styles['more']}>{`+${more}`}</span> : null}
    </div>
  );
}
