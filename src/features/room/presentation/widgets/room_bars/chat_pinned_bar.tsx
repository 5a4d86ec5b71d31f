/*
 * Shows one of the newest pins at a time in a strip that flips by vertical drag. The pages are
 * stacked in a track that is shifted by whole page heights, plus the finger's travel during a
 * drag. Lifting the finger turns travel and velocity into a new index, kept within the list. A tap
 * reports the page's pin, and a button at the side asks for the full list.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useVerticalDrag } from '../../../../../shared/ui/vertical_drag';
import { useSwipeBackNativeChromeSuppressed } from '../../../../../shared/widgets/navigation/swipe_back_native_chrome';
import { type PinnedMessageEntry, PlaylistPlayGlyph } from '../../../../chat/api/room_screen';
import styles from './chat_pinned_bar.module.css';

/** The bar pages through the newest pins only. */
export const pinnedBarMaxPages = 9;
/**
 * A velocity must go beyond this, in either direction, to flip the page whatever the distance.
 */
const flingVelocity = 300;

export interface ChatPinnedBarProps {
  /** All pins of the room, newest first. */
  readonly pins: readonly PinnedMessageEntry[];
  /**
   * Also the height of each page, so it sets both the track's step and the distance needed to
   * flip.
   */
  readonly height: number;
  readonly onTap: (pin: PinnedMessageEntry) => void;
  readonly onOpenList: () => void;
}

/** A pin's one-line preview, "[消息]" for an empty one. */
export function pinnedPreview(pin: PinnedMessageEntry): string {
  return pin.preview === '' ? '[消息]' : pin.preview;
}

/** A slim pill under the room's top bar showing one pin at a time; swiped up or down to flip. */
export function ChatPinnedBar({ pins, height, onTap, onOpenList }: ChatPinnedBarProps) {
  const visible = pins.length > pinnedBarMaxPages ? pins.slice(0, pinnedBarMaxPages) : pins;
  const [storedIndex, setIndex] = useState(0);
  // Null means no finger is dragging, and the track moves with the stylesheet's transition; a
  // number switches that off so the track follows the finger directly.
  const [drag, setDrag] = useState<number | null>(null);
  // The running sum is in a ref, so updates that arrive before the next render are all counted.
  const travel = useRef(0);
  const suppressed = useSwipeBackNativeChromeSuppressed();
  // A shorter list (the shown pin was removed) moves the bar to its last pin.
  const index = visible.length === 0 ? 0 : Math.min(storedIndex, visible.length - 1);
  // Setting state while rendering makes React render again at once. The condition ends this, since
  // the stored index then equals the corrected one.
  if (index !== storedIndex) setIndex(index);

  const handlers = useVerticalDrag({
    onUpdate: (delta) => {
      travel.current += delta;
      setDrag(travel.current);
    },
    onEnd: (velocity) => {
      // Read before the reset, which readies the sum for the next drag.
      const moved = travel.current;
      travel.current = 0;
      setDrag(null);
      let next = index;
      // At height 36 a travel of -20 is past -18 and goes to the next, older pin; -10 at low speed
      // stays. Up is tested first, so it wins if distance and velocity disagree.
      if (velocity < -flingVelocity || moved < -height / 2) next = index + 1;
      else if (velocity > flingVelocity || moved > height / 2) next = index - 1;
      // A flip past either end stays on the first or last page.
      setIndex(Math.max(0, Math.min(visible.length - 1, next)));
    },
  });

  // This return stands below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (visible.length === 0) return null;
  // With index 2, height 36 and a drag of -10, the track sits at -82 pixels.
  const offset = -index * height + (drag ?? 0);
  const barStyle: CSSProperties = {
    height,
    borderRadius: 18,
    background: suppressed ? 'rgba(255, 255, 255, 0.92)' : 'rgba(255, 255, 255, 0.5)',
    backdropFilter: suppressed ? 'none' : 'blur(20px)',
    WebkitBackdropFilter: suppressed ? 'none' : 'blur(20px)',
  };
  return (
    <div className={styles['bar']} style={barStyle} data-testid="chat-pinned-bar">
      <span className={styles['mark']} />
      <div className={styles['pages']} style={{ height }} data-testid="pinned-bar-pages" {...handlers}>
        <div
          className={styles['track']}
          style={{ transform: `translateY(${offset}px)`, transition: drag === null ? undefined : 'none' }}
        >
          {visible.map((pin, i) => (
            <div
              key={`${pin.messageId}-${i}`}
              className={styles['page']}
              style={{ height }}
              data-pin-page={i}
              aria-hidden={i !== index || undefined}
              onClick={() => onTap(pin)}
            >
              <span className={styles['number']}>{`置顶消息 #${pins.length - i}`}</span>
              <span className={styles['preview']}>{pinnedPreview(pin)}</span>
            </div>
          ))}
        </div>
      </div>
      <button type="button" className={styles['list']} aria-label="置顶消息列表" onClick={onOpenList}>
        <PlaylistPlayGlyph size={18} />
      </button>
    </div>
  );
}
