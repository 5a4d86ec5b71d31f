/*
 * Lists the texts a message has had in a bottom sheet, newest first, each with the time it dates
 * from. Opening the sheet hands the message to the content, which derives the version list from it
 * on each render. A message without a real history still gets one card, its current text, with a
 * note explaining why there are no more. The time labels can be used outside the sheet as well.
 */
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { ChatTextVersion } from '../../../domain/entities/message/chat_text_version';
import type { VerticalDragHandlers } from '../../../../../shared/ui/vertical_drag';
import { showRoomBottomSheet } from './room_bottom_sheet';
import styles from './message_edit_history_sheet.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** The label of an edit, reply or feed time: today, this year, or with the year; local time. */
export function editHistoryTime(time: Date, now: Date = new Date()): string {
  const hm = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const sameYear = time.getFullYear() === now.getFullYear();
  // Day and month alone are not enough: 20 June 2025 seen on 20 June 2026 must fall through to the
  // form with the year.
  if (sameYear && time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return `今天 ${hm}`;
  const md = `${time.getMonth() + 1}月${time.getDate()}日`;
  if (sameYear) return `${md} ${hm}`;
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()} ${hm}`;
}

/** The versions the sheet lists, newest first, and whether the message kept a history at all. */
export function editHistoryVersions(message: ChatMessage): {
  readonly versions: readonly ChatTextVersion[];
  readonly hasHistory: boolean;
} {
  // One stored version has nothing to be compared with, so it counts as no history, and the
  // message's own text and timestamp are shown instead.
  if (message.textVersions.length < 2) {
    return { versions: [new ChatTextVersion(message.text, message.timestamp)], hasHistory: false };
  }
  // `reverse` works in place, so it runs on a copy to leave the message's own list in its order.
  return { versions: [...message.textVersions].reverse(), hasHistory: true };
}

/** Opens the sheet of every text the message has had; completes when it closes. */
export function showMessageEditHistory(message: ChatMessage): Promise<void> {
  return showRoomBottomSheet(
    '编辑记录',
    ({ dragHandlers }) => <MessageEditHistorySheet message={message} dragHandlers={dragHandlers} />,
    { maxHeight: '72%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  );
}

export function MessageEditHistorySheet({
  message,
  dragHandlers,
}: {
  readonly message: ChatMessage;
  readonly dragHandlers?: VerticalDragHandlers;
}) {
  const { versions, hasHistory } = editHistoryVersions(message);
  // Read once per render, so the cards are all labelled against the same moment.
  const now = new Date();
  return (
    <>
      <div className={styles['head']} {...dragHandlers}>
        <div className={styles['handle']} />
        <div className={styles['title']}>编辑记录</div>
        {!hasHistory && (
          <div className={styles['note']}>更早的内容还没有留下来。再改一次之后，这里会列出每一版。</div>
        )}
      </div>
      <div className={styles['list']} data-testid="edit-history-list">
        {versions.map((version, index) => {
          // The first card is marked as current only when there is a history to tell it apart
          // from.
          const time = editHistoryTime(version.at, now);
          return (
            <div key={index} className={styles['card']}>
              <div className={styles['time']}>{index === 0 && hasHistory ? `当前 · ${time}` : time}</div>
              <div className={styles['text']}>{version.text.trim() === '' ? '（空）' : version.text}</div>
            </div>
          );
        })}
      </div>
    </>
  );
}
