/*
 * Turns the hits of a chat history search into one of three views: a numbered poll list, a picture
 * grid, or a list of message rows. `HistoryResults` chooses by filter and query, deals with an
 * empty result first, and passes taps back through its callbacks. The two lists share
 * `ListWithBar`, whose last pill jumps to the first entry shown, so the order of the entries
 * matters. State lives only in `MediaThumb`, which starts from bytes in the message and otherwise
 * loads them from the media cache after mounting.
 */
import { useEffect, useState } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { read } from '../../../../../core/di/provider';
import { Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';
import { objectUrlOf, UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import {
  historyDateLabel,
  orderPollResults,
  pollHistoryNumbers,
  type ChatHistoryFilter,
} from '../../../domain/filters/chat_history_filter';
import styles from './chat_history_browser.module.css';

/**
 * Sits on the count pill of the message list, where it hints that the pill opens a date choice.
 */
export function CalendarGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="5.5" width="16" height="14" rx="2.5" strokeWidth={1.8} {...stroke} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/**
 * Stands in for a grid picture while it loads, when there is nothing to load, and after a failure.
 */
function ImageGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="3.5" y="5" width="17" height="14" rx="2.5" strokeWidth={1.8} {...stroke} />
      <circle cx="9" cy="10" r="1.6" strokeWidth={1.6} {...stroke} />
      <path d="M5 17l4.5-4.5 3 3 2.5-2.5L20 17" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/**
 * Filled instead of stroked, unlike the other two glyphs here, and laid over the cells of video
 * messages.
 */
function PlayGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </Svg>
  );
}

/** Who a hit is from: "我" for the user's own, else the name, the id, or "未知". */
export function senderLabel(message: ChatMessage): string {
  // Checked before the name, so the user's own message reads "我" even when it carries a sender
  // name.
  if (message.isSentByMe) return '我';
  // Trimming makes a name of blanks count as missing, so the id gets its turn.
  const name = message.senderName?.trim() ?? '';
  if (name !== '') return name;
  const id = message.senderId.trim();
  return id !== '' ? id : '未知';
}

/** A hit's one-line text: its preview, its text, or "[消息]". */
export function bodyText(message: ChatMessage): string {
  // The preview is worked out with the local file probe; a preview of blanks falls through to the
  // message text.
  const preview = message.previewText(read(localFileProbeProvider)).trim();
  if (preview !== '') return preview;
  const text = message.text.trim();
  return text !== '' ? text : '[消息]';
}

function HistoryMessageTile({
  message,
  onTap,
}: {
  readonly message: ChatMessage;
  readonly onTap: () => void;
}) {
  // The label is both the row title and the avatar's name, while the avatar's placeholder is keyed
  // by the sender id.
  const label = senderLabel(message);
  return (
    <button type="button" className={styles['row']} onClick={onTap} data-testid="history-row">
      <UserAvatar
        name={label}
        avatarUrl={message.senderAvatarUrl}
        placeholderKey={message.senderId}
        radius={22}
      />
      <span className={styles['rowMain']}>
        <span className={styles['rowTitle']}>{label}</span>
        <span className={styles['rowBody']}>{bodyText(message)}</span>
      </span>
      <span className={styles['rowDate']}>{historyDateLabel(message.timestamp)}</span>
    </button>
  );
}

function PollHistoryTile({
  number,
  message,
  onTap,
}: {
  readonly number: number;
  readonly message: ChatMessage;
  readonly onTap: () => void;
}) {
  const poll = message.poll;
  const question = poll?.question.trim() ?? '';
  const preview = message.previewText(read(localFileProbeProvider)).trim();
  // The first text that is not blank wins: the question, then the preview, then the plain word
  // "投票", so the title is never empty.
  const title = question !== '' ? question : preview !== '' ? preview : '投票';
  // Zero counts are left out. Poll 3 with 4 options, 12 votes and already ended reads "投票 3 · 4
  // 个选项 · 12 票 · 已结束"; without options or votes and still open it is just "投票 3".
  const parts = [`投票 ${number}`];
  if (poll && poll.options.length > 0) parts.push(`${poll.options.length} 个选项`);
  if (poll && poll.totalVotes > 0) parts.push(`${poll.totalVotes} 票`);
  if (poll?.isEffectivelyEnded) parts.push('已结束');
  return (
    <button type="button" className={styles['row']} onClick={onTap} data-testid="poll-row">
      <span className={styles['pollNumber']}>{number}</span>
      <span className={styles['rowMain']}>
        <span className={styles['pollTitle']}>{title}</span>
        <span className={styles['rowSubtitle']}>{parts.join(' · ')}</span>
      </span>
      <span className={styles['rowDate']}>{historyDateLabel(message.timestamp)}</span>
    </button>
  );
}

export function HistoryPill({
  label,
  onTap,
  icon,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: React.ReactNode;
}) {
  return (
    <button type="button" className={styles['pill']} onClick={onTap}>
      {icon}
      <span className={styles['pillLabel']}>{label}</span>
    </button>
  );
}

function isWebAddress(value: string): boolean {
  const lower = value.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

/**
 * One grid picture: bytes the message carries, else the message media cache, which reads only files
 * inside the app's folders and Matrix media. Addresses of the web that a message names are never fetched.
 */
function MediaThumb({ message }: { readonly message: ChatMessage }) {
  // For a message of another type this is null, the effect returns at once and the cell keeps the
  // placeholder.
  const image = message.type === 'image' ? message.image : null;
  // Preview bytes that are no picture (a video's own file in an older row) leave the cell to the cache.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => validatedImageBytes(image?.localPreviewBytes));
  // Set by a load that fails or finds nothing, and by an `img` that cannot decode its bytes. It is
  // never reset, so the placeholder then stays for as long as the cell is mounted.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // `bytes` is a dependency, so storing loaded bytes runs the effect again; this check ends that
    // second run without another load.
    if (!image || bytes) return;
    const usable = (v: string | null) => (v && !isWebAddress(v.trim()) ? v.trim() : null);
    const thumb = usable(image.thumbnailMxcUrl);
    const full = usable(image.mxcUrl);
    const sendPath = usable(image.localSendPath);
    // With no usable source the cache is not asked, and the placeholder shows because `bytes` is
    // still null.
    if (!thumb && !full && !sendPath) return;
    // Belongs to this run of the effect. Its cleanup clears it on unmount or when the message
    // changes, so a late answer cannot put an older message's picture into the cell.
    let live = true;
    // The id passed is the server's where one is known, first from the image and then from the
    // message, else the message's own id. The thumbnail, the full image and the local send path
    // all go along, and the cache picks among them.
    read(messageMediaCacheProvider)
      .loadForMessageImage(
        image.serverEventId ?? message.serverEventId ?? message.id,
        full,
        message.roomId,
        thumb,
        {
          thumbnail: true,
          localSendPath: sendPath,
        },
      )
      .then(
        (loaded) => {
          if (!live) return;
          if (loaded) setBytes(loaded);
          else setFailed(true);
        },
        () => {
          // A rejected load ends like an empty one, with the placeholder and no error passed on.
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [image, bytes, message]);
  // `failed` is tested beside `bytes` because bytes that passed the image check can still fail to
  // decode in the browser.
  if (!bytes || failed) return <ImageGlyph size={28} color="#b8b8bd" />;
  return (
    <img className={styles['thumbImage']} src={objectUrlOf(bytes)} alt="" onError={() => setFailed(true)} />
  );
}

function MediaGrid({
  messages,
  onPick,
}: {
  readonly messages: readonly ChatMessage[];
  readonly onPick: (m: ChatMessage) => void;
}) {
  // Read once for the whole grid and passed to each message's video test, which decides on the
  // play mark.
  const files = read(localFileProbeProvider);
  return (
    <div className={styles['grid']} data-testid="history-grid">
      {messages.map((m) => (
        <button
          key={m.id}
          type="button"
          className={styles['cell']}
          onClick={() => onPick(m)}
          data-testid="grid-cell"
        >
          <MediaThumb message={m} />
          {m.isVideoMessage(files) ? (
            <span className={styles['play']} data-testid="play-icon">
              <PlayGlyph size={28} color="#ffffff" />
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

function Empty({ text }: { readonly text: string }) {
  return <div className={styles['empty']}>{text}</div>;
}

/**
 * Puts a divider before each row except the first and sets the bar below the list. The wrappers
 * are keyed by position, but the rows inside keep their message id as key, so a different message
 * at the same position mounts a fresh row.
 */
function ListWithBar({ rows, bar }: { readonly rows: React.ReactNode[]; readonly bar: React.ReactNode }) {
  return (
    <div className={styles['results']}>
      <div className={styles['list']}>
        {rows.map((row, i) => (
          <div key={i} className={styles['rowWrap']}>
            {i > 0 ? <div className={styles['divider']} role="separator" /> : null}
            {row}
          </div>
        ))}
      </div>
      <div className={styles['bar']}>{bar}</div>
    </div>
  );
}

/**
 * `query` matters only for the media filter, `localMessages` only for polls, and `onPickDate` only
 * for the message list.
 */
export interface HistoryResultsProps {
  readonly results: readonly ChatMessage[];
  readonly filter: ChatHistoryFilter;
  readonly query: string;
  /** The room's loaded window: polls are numbered over it, not over the results. */
  readonly localMessages: readonly ChatMessage[];
  readonly onSelect: (m: ChatMessage) => void;
  readonly onPickDate: () => void;
}

/** The result view for the browser's filter and query; results arrive newest first. */
export function HistoryResults({
  results,
  filter,
  query,
  localMessages,
  onSelect,
  onPickDate,
}: HistoryResultsProps) {
  // Polls branch off before the general empty check because they have an empty text of their own.
  if (filter === 'poll') {
    if (results.length === 0) return <Empty text="没有投票记录" />;
    // Numbers come from the loaded window, so a poll keeps its number when the results hold only
    // some of the polls. The bar takes `ordered[0]` unchecked and so relies on a non-empty result
    // giving at least one entry.
    const ordered = orderPollResults(results, pollHistoryNumbers(localMessages));
    return (
      <ListWithBar
        rows={ordered.map(({ message, number }) => (
          <PollHistoryTile
            key={message.id}
            number={number}
            message={message}
            onTap={() => onSelect(message)}
          />
        ))}
        bar={
          <>
            <HistoryPill label={`${ordered.length} 个投票`} onTap={() => undefined} />
            <HistoryPill label="在聊天中查看" onTap={() => onSelect(ordered[0]!.message)} />
          </>
        }
      />
    );
  }
  // Past this check `results[0]` exists, which the last pill of the list relies on.
  if (results.length === 0) return <Empty text="没有相关记录" />;
  // A query of blanks counts as none and keeps the grid. With a real query the hits are listed, so
  // that their text can be seen.
  if (filter === 'media' && query.trim() === '') return <MediaGrid messages={results} onPick={onSelect} />;
  return (
    <ListWithBar
      rows={results.map((m) => (
        <HistoryMessageTile key={m.id} message={m} onTap={() => onSelect(m)} />
      ))}
      bar={
        <>
          <HistoryPill label={`${results.length} 条`} onTap={onPickDate} icon={<CalendarGlyph size={18} />} />
          <HistoryPill label="在聊天中查看" onTap={() => onSelect(results[0]!)} />
        </>
      }
    />
  );
}
