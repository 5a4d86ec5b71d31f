/*
 * Shows a bottom sheet listing the rooms about to receive something, with a preview and a note
 * field, and hands the note back as a promise result. showShareConfirmSheet opens the modal and
 * gives the component its route, and the component answers through route.pop. The layout is
 * computed in numbers first: shareConfirmSheetHeights takes the room count, preview and window
 * height, and its result caps the list and turns its scrolling on or off.
 */
import { useMemo, useState } from 'react';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useValueListenable, type ValueListenable } from '../../../../shared/ui/animation_controller';
import { useDragDownDismiss } from '../../../../shared/ui/vertical_drag';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { useComposerScreenMetrics } from '../../../chat/api/composer';
import { useObjectUrl } from '../../../chat/api/widgets';
import { ShareRoomAvatar } from './share_room_avatar';
import styles from './share_confirm_sheet.module.css';

/**
 * Height counted for one room, used for both the list's natural height and the scroll test, so the
 * two stay consistent.
 */
const rowHeight = 50;

/** The heights of the confirm sheet's parts on a screen `screenHeight` high. */
export function shareConfirmSheetHeights(args: {
  readonly roomCount: number;
  readonly hasImage: boolean;
  readonly previewLabel: string;
  readonly screenHeight: number;
  readonly bottomInset: number;
}): { footer: number; listMax: number; scrolls: boolean } {
  // An image wins over a label, the same order the sheet draws them in; with neither, no space is
  // reserved.
  const preview = args.hasImage ? 74 : args.previewLabel !== '' ? 36 : 0;
  const footer = 88 + args.bottomInset + preview;
  // On an 800 high screen with no inset and a label, the footer is 124 and the list may take 560 -
  // 124 = 436. Three rooms need 170 and fit; ten need 520, are cut to 436 and scroll, as 500 >
  // 416. The outer max keeps a very low screen from giving a negative height.
  const listMax = Math.max(0, Math.min(args.roomCount * rowHeight + 20, 0.7 * args.screenHeight - footer));
  return { footer, listMax, scrolls: args.roomCount * rowHeight > listMax - 20 };
}

interface SheetProps {
  readonly route: OverlayRoute<string>;
  readonly rooms: readonly ChatRoom[];
  readonly previewImageBytes: Uint8Array | null;
  readonly previewLabel: string | ValueListenable<string>;
  readonly initialNote: string;
}

/**
 * Wraps a plain string as a listenable that never notifies, so the component can call
 * useValueListenable unconditionally, as the rules of hooks demand.
 */
const fixedLabel = (label: string): ValueListenable<string> => ({
  value: label,
  subscribe: () => () => {},
  getSnapshot: () => label,
});

function ShareConfirmSheet({
  route,
  rooms,
  previewImageBytes,
  previewLabel: label,
  initialNote,
}: SheetProps) {
  // A live label follows what is shared (a forwarded message deleted meanwhile).
  const source = useMemo(() => (typeof label === 'string' ? fixedLabel(label) : label), [label]);
  const previewLabel = useValueListenable(source);
  // initialNote seeds the field on mount; a later change of the prop does not replace what was
  // typed.
  const [note, setNote] = useState(initialNote);
  const { height } = useWindowSize();
  const { safeBottom } = useComposerScreenMetrics();
  // Typing a note re-renders the sheet, so without the memo every keystroke would build a new Blob
  // from the same bytes.
  const blob = useMemo(
    () => (previewImageBytes ? new Blob([previewImageBytes as Uint8Array<ArrayBuffer>]) : null),
    [previewImageBytes],
  );
  const imageUrl = useObjectUrl(blob);
  const { listMax, scrolls } = shareConfirmSheetHeights({
    roomCount: rooms.length,
    hasImage: previewImageBytes !== null,
    previewLabel,
    screenHeight: height,
    bottomInset: safeBottom,
  });
  // Popping without a value makes a drag count as a dismissal. The handlers sit on the grip alone,
  // while the box ref marks the whole sheet.
  const {
    box,
    handlers,
    style: dragStyle,
  } = useDragDownDismiss({ fraction: 0.3, onDismiss: () => route.pop() });
  return (
    <div
      ref={box}
      className={styles['sheet']}
      style={{ maxHeight: 0.7 * height, paddingBottom: safeBottom, ...dragStyle }}
      data-testid="share-confirm-sheet"
    >
      <div className={styles['grip']} {...handlers} />
      <div
        className={styles['list']}
        style={{ maxHeight: listMax, overflowY: scrolls ? 'auto' : 'hidden' }}
        data-scrolls={scrolls || undefined}
      >
        {rooms.map((room) => (
          <div key={`${room.channelAccountId ?? ''}\u0000${room.id}`} className={styles['row']}>
            <ShareRoomAvatar room={room} size={40} />
            <span className={styles['name']}>{room.name}</span>
          </div>
        ))}
      </div>
      {imageUrl ? (
        <img className={styles['previewImage']} src={imageUrl} alt="" />
      ) : previewLabel !== '' ? (
        <div className={styles['previewLabel']}>{previewLabel}</div>
      ) : null}
      <div className={styles['noteRow']}>
        <textarea
          className={styles['note']}
          rows={1}
          value={note}
          placeholder="添加描述"
          aria-label="添加描述"
          onChange={(e) => setNote(e.target.value)}
          onInput={(e) => {
            const el = e.currentTarget;
            // The height is cleared first because scrollHeight never falls below the current
            // height, so the field could not shrink after text is deleted.
            el.style.height = 'auto';
            // Grows with the text up to 4 * 21 + 16 = 100 px.
            el.style.height = `${Math.min(el.scrollHeight, 4 * 21 + 16)}px`;
          }}
        />
        <button
          type="button"
          className={styles['send']}
          title="发送"
          aria-label="发送"
          data-key="share-confirm-send"
          data-testid="share-confirm-send"
          onClick={() => route.pop(note.trim())}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M12 4l-7 7h4.5v9h5v-9H19z" fill="#ffffff" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** Shows the confirm sheet; completes with the trimmed note, or null when it was dismissed. */
export function showShareConfirmSheet(args: Omit<SheetProps, 'route'>): Promise<string | null> {
  // An empty note resolves to '' and still means "send", so callers must compare with null rather
  // than test for a falsy value.
  return showModalBottomSheet<string>((route) => <ShareConfirmSheet route={route} {...args} />, {
    barrierColor: 'rgba(0, 0, 0, 0.28)',
  });
}
