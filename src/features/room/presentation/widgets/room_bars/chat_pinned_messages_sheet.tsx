/*
 * Lists the pins it was opened with in a bottom sheet, numbered from the list's length down to 1.
 * A tap on a row closes the sheet and hands the pin to the caller. An unpin keeps the sheet open:
 * the row leaves the sheet's own list at once while the caller's work runs on its own, so count
 * and numbers follow that list and not the room.
 */
import { useState } from 'react';
import { platform } from '../../../../../core/platform/platform';
import type { VerticalDragHandlers } from '../../../../../shared/ui/vertical_drag';
import type { PinnedMessageEntry } from '../../../../chat/api/room_screen';
import { showRoomBottomSheet } from '../../../../chat/api/widgets';
import { pinnedPreview } from './chat_pinned_bar';
import styles from './chat_pinned_messages_sheet.module.css';

/** Opens the list of every pin with an unpin button; completes when the sheet closes. */
export function showChatPinnedMessagesSheet(
  pins: readonly PinnedMessageEntry[],
  onTap: (pin: PinnedMessageEntry) => void,
  onUnpin: (pin: PinnedMessageEntry) => unknown,
): Promise<void> {
  return showRoomBottomSheet(
    '置顶消息',
    ({ route, dragHandlers }) => (
      <PinnedMessagesSheetBody
        pins={pins}
        dragHandlers={dragHandlers}
        onClose={() => route.pop()}
        onTap={(pin) => {
          // The sheet is told to close before the pin is reported, so the caller's action starts
          // with the sheet already on its way out.
          route.pop();
          onTap(pin);
        }}
        onUnpin={onUnpin}
      />
    ),
    { height: '90%', borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  );
}

function PinnedMessagesSheetBody({
  pins,
  dragHandlers,
  onClose,
  onTap,
  onUnpin,
}: {
  readonly pins: readonly PinnedMessageEntry[];
  readonly dragHandlers: VerticalDragHandlers;
  readonly onClose: () => void;
  readonly onTap: (pin: PinnedMessageEntry) => void;
  /**
   * May return a promise or nothing; both are accepted.
   */
  readonly onUnpin: (pin: PinnedMessageEntry) => unknown;
}) {
  // The sheet's own copy: an unpin shows at once, before the room has finished it.
  const [entries, setEntries] = useState(pins);
  // Works on the state that took `pins` as its first value; a later change of that prop does not
  // reach the list.
  const unpin = (pin: PinnedMessageEntry) => {
    platform().haptics.selectionClick();
    // Calling `onUnpin` inside `then` turns a direct throw into a rejection too, so both kinds of
    // failure end in the `catch` and neither stops the row's removal. It also means the callback
    // runs just after the click handler, not within it.
    void Promise.resolve()
      .then(() => onUnpin(pin))
      .catch(() => undefined);
    // Filters the latest list rather than the one from this render, so two quick unpins both
    // count. Of 12 entries 11 are left, and the rows below the removed one keep their numbers
    // while those above drop by one.
    setEntries((list) => list.filter((e) => e.messageId !== pin.messageId));
  };
  return (
    <>
      <div className={styles['top']} {...dragHandlers}>
        <div className={styles['handle']} />
        <div className={styles['header']}>
          <span className={styles['title']}>{`置顶消息（${entries.length}）`}</span>
          <button type="button" className={styles['close']} aria-label="关闭" onClick={onClose}>
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.8" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
      <div className={styles['divider']} />
      {entries.length === 0 ? (
        <div className={styles['empty']}>暂无置顶消息</div>
      ) : (
        <div className={styles['list']} data-testid="pinned-sheet-list">
          {entries.map((pin, i) => (
            <div key={pin.messageId} className={styles['row']} role="button" onClick={() => onTap(pin)}>
              <div className={styles['texts']}>
                <div className={styles['number']}>{`置顶消息 #${entries.length - i}`}</div>
                <div className={styles['preview']}>{pinnedPreview(pin)}</div>
              </div>
              <button
                type="button"
                className={styles['unpin']}
                onClick={(e) => {
                  // The button lies inside the row, whose own click closes the sheet and reports
                  // the pin; without this an unpin would do that as well.
                  e.stopPropagation();
                  unpin(pin);
                }}
              >
                取消置顶
              </button>
            </div>
          ))}
        </div>
      )}
    </>
  );
}
