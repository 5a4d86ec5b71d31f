/*
 * Spreads an album over swipeable pages of four and turns cell clicks into selection or viewer
 * requests. The item count fixes the number of pages, and the pager is handed a settling rule that
 * picks the page a released drag lands on. Every place on a page is mapped to a position in the
 * whole album, so the index a cell reports can be used directly on the album's message list.
 * Nothing is stored here: selection comes in as a set of ids and changes leave through callbacks.
 */
import { formatFileSizeLabel, formatVideoDurationLabel } from '../../../../../core/format/value_labels';
import { ShortSwipeLoopPager } from '../../../../../shared/widgets/controls/short_swipe_loop_pager';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import type { ChatImageAlbum } from '../../../../chat/api/room_screen';
import { AlbumSelectionMark, AlbumVideoCorner, isAlbumVideoItem } from './chat_image_album_marks';
import { ChatImageHero } from '../media_bubble/chat_image_message';
import { ChatImageTile } from './chat_image_tile';
import styles from './chat_image_album_grid.module.css';

/**
 * Used for both the page count and the index arithmetic, which must agree or items would be
 * skipped or repeated. The "+N" veil assumes four as well, since it looks for index 3.
 */
const cellsPerPage = 4;
const cellSize = 118;
const cellRadius = 10;

/** Pages of four cells for `count` items. */
export function albumGridPageCount(count: number): number {
  // Nine items need three pages, the last holding one. No items give 0, which the grid raises to 1
  // before it reaches the pager.
  return Math.ceil(count / cellsPerPage);
}

/**
 * Where a release of the grid's pager settles. A fling turns to the next page its way; at rest, within
 * 5 % of a page nothing turns, a drag of 5 % to half a page turns one page its way, and a longer one
 * settles on the nearest page.
 */
export function albumGridTargetPage(
  page: number,
  velocity: number,
  tolerance: number,
  startPage: number,
): number {
  // Only speeds above a fifth of the pager's tolerance count as a fling; slower releases are
  // judged by position.
  const t = 0.2 * tolerance;
  // From page 1.2 a positive velocity settles on 2 and a negative one on 1, however short the drag
  // was.
  if (Math.abs(velocity) > t) return velocity > 0 ? Math.ceil(page) : Math.floor(page);
  // Rounds halves away from zero on both sides. `Math.round` alone would take −1.5 to −1, while
  // 1.5 goes to 2, so drags below page zero would settle differently from those above it.
  const nearest = Math.sign(page) * Math.round(Math.abs(page));
  if (Math.abs(page - nearest) < 0.05) return nearest;
  // Rounded so the one-page step below lands on a whole page even if the drag began between two.
  const start = Math.round(startPage);
  const beyond = page - start;
  // Starting at page 1, a release at 1.2 turns to 2 although 1 is nearer, and one at 0.8 turns to
  // 0. At 1.6 the distance is over half a page, so the nearest page, 2, is taken.
  if (Math.abs(beyond) >= 0.05 && Math.abs(beyond) < 0.5) return start + Math.sign(beyond);
  return nearest;
}

/** The chip of a video cell: its length and size, whichever are known. */
export function albumVideoChipLabel(message: ChatMessage): string | null {
  // A missing image or field counts as 0 and is left out of the label. With only a size known the
  // chip shows just the size, and with neither the result is null and no chip is drawn.
  const duration = message.image?.durationMs ?? 0;
  const size = message.image?.sizeBytes ?? 0;
  const parts: string[] = [];
  if (duration > 0) parts.push(formatVideoDurationLabel(duration));
  if (size > 0) parts.push(formatFileSizeLabel(size));
  return parts.length > 0 ? parts.join(' · ') : null;
}

export interface ChatImageAlbumGridProps {
  readonly album: ChatImageAlbum;
  readonly onOpen: (index: number) => void;
  readonly itemSelectionMode: boolean;
  readonly selectedMessageIds: ReadonlySet<string>;
  readonly onToggleItem: (message: ChatMessage) => void;
}

/** An album of eight or more as a looping pager of 2 × 2 cells, 240 × 268 in all. */
export function ChatImageAlbumGrid({
  album,
  onOpen,
  itemSelectionMode,
  selectedMessageIds,
  onToggleItem,
}: ChatImageAlbumGridProps) {
  const pages = albumGridPageCount(album.count);
  return (
    <div className={styles['block']} data-testid="album-grid">
      <ShortSwipeLoopPager
        className={styles['pager']}
        count={Math.max(1, pages)}
        initialIndex={0}
        targetPage={albumGridTargetPage}
        renderPage={(page) => (
          <div className={styles['page']} data-testid="album-grid-page" data-album-page={page}>
            {Array.from({ length: cellsPerPage }, (_, place) => {
              // Place 1 on page 2 is item 9. Places past the last item find no message and become
              // empty cells.
              const index = page * cellsPerPage + place;
              const message = album.messages[index];
              return (
                <GridCell
                  key={place}
                  message={message}
                  index={index}
                  count={album.count}
                  onOpen={onOpen}
                  itemSelectionMode={itemSelectionMode}
                  selected={message ? selectedMessageIds.has(message.id) : false}
                  onToggleItem={onToggleItem}
                />
              );
            })}
          </div>
        )}
      />
    </div>
  );
}

function GridCell({
  message,
  index,
  count,
  onOpen,
  itemSelectionMode,
  selected,
  onToggleItem,
}: {
  readonly message: ChatMessage | undefined;
  readonly index: number;
  /**
   * Size of the whole album rather than of the page; the veil's number comes from it.
   */
  readonly count: number;
  readonly onOpen: (index: number) => void;
  readonly itemSelectionMode: boolean;
  readonly selected: boolean;
  readonly onToggleItem: (message: ChatMessage) => void;
}) {
  // An empty place still renders a cell, so a short last page keeps its four places, but it has no
  // click handler.
  if (!message) return <div className={styles['cell']} data-testid="album-grid-empty" />;
  // Handed over as a fallback: it appears when the video is sending or can be played from the
  // device, and otherwise the download pill takes the corner.
  const chip = isAlbumVideoItem(message) ? albumVideoChipLabel(message) : null;
  // The veil covers the fourth cell of the first page, and its number includes the item beneath
  // it: nine items read "+6", for items four to nine. It lies inside the clickable cell, so a
  // click on it opens or toggles that fourth item.
  return (
    <div
      className={styles['cell']}
      role="button"
      data-testid="album-grid-cell"
      data-index={index}
      data-hero={ChatImageHero.tag(message.id)}
      style={{ width: cellSize, height: cellSize, borderRadius: cellRadius }}
      onClick={() => (itemSelectionMode ? onToggleItem(message) : onOpen(index))}
    >
      <ChatImageTile message={message} cornerRadius={cellRadius} />
      <div className={styles['corner']}>
        <AlbumVideoCorner
          message={message}
          fallback={
            chip !== null && (
              <span className={styles['chip']} data-testid="album-video-chip">
                {chip}
              </span>
            )
          }
        />
      </div>
      {itemSelectionMode && (
        <div className={styles['selection']}>
          <AlbumSelectionMark selected={selected} size={23} />
        </div>
      )}
      {index === 3 && count >= 5 && (
        <div className={styles['veil']} data-testid="album-grid-more">
          {`+${count - 3}`}
        </div>
      )}
    </div>
  );
}
