/*
 * Draws the media of an item as a row of square tiles, in one version for picks held in memory and
 * one for uploaded media. Both wrap their picture in the same frame, which adds the play mark and,
 * when given a handler, a remove button. Neither strip keeps state of its own: removing and adding
 * are reported to the parent, which passes a new list back. A tap on an uploaded tile hands the
 * whole list and the tile's index to the viewer.
 */
import addPhotoIcon from '@material-design-icons/svg/filled/add_photo_alternate.svg';
import photoIcon from '@material-design-icons/svg/filled/photo.svg';
import playIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import { useMemo, type ReactNode } from 'react';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { ChatItemMedia } from '../../../chat/api/messages_model';
import { itemMediaMaxCount, type PendingItemMedia } from './pending_item_media';
import { openItemMediaViewer } from './item_media_viewer';
import { useObjectUrl } from '../../../chat/api/widgets';
import { ItemMxcThumb } from './item_mxc_thumb';
import styles from './item_media.module.css';

function ThumbFrame({
  size,
  isVideo,
  onRemove,
  children,
}: {
  readonly size: number;
  readonly isVideo: boolean;
  /**
   * Leaving this out hides the remove button, which is how uploaded media stay read-only.
   */
  readonly onRemove?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['frame']} style={{ width: size, height: size }} data-testid="item-media-frame">
      <div className={styles['clip']}>{children}</div>
      {isVideo && (
        <span className={styles['playOverlay']} data-testid="item-media-video">
          <MaterialIcon src={playIcon} size={22} color="#fff" />
        </span>
      )}
      {onRemove && (
        <button
          type="button"
          className={styles['remove']}
          aria-label="移除"
          onClick={(e) => {
            // Keeps the tap from also reaching a click handler around the frame.
            e.stopPropagation();
            onRemove();
          }}
          data-testid="item-media-remove"
        >
          <CloseGlyph size={12} color="#fff" />
        </button>
      )}
    </div>
  );
}

function PendingPicture({ medium }: { readonly medium: PendingItemMedia }) {
  // Memoised on the medium, so a rerender of the strip keeps the same Blob and useObjectUrl is not
  // handed a new one each time.
  const blob = useMemo(() => {
    // A cover wins; without one, a picture falls back to its own bytes. A video gets null instead,
    // because an img element cannot be relied on to draw video data, and the grey box is shown.
    const bytes = medium.thumbnailBytes ?? (medium.isVideo ? null : medium.bytes);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }, [medium]);
  const src = useObjectUrl(blob);
  if (!src) {
    return (
      <div className={styles['greyBox']} data-testid="item-media-grey">
        <MaterialIcon src={medium.isVideo ? playIcon : photoIcon} size={24} color="#9AA0A6" />
      </div>
    );
  }
  return <img className={styles['fill']} style={{ objectFit: 'cover' }} src={src} alt="" draggable={false} />;
}

/** The picked media, removable, with a tile that picks more while fewer than nine are held. */
export function ItemPendingMediaStrip({
  media,
  onAdd,
  onRemove,
  maxCount = itemMediaMaxCount,
  showAdd,
}: {
  readonly media: readonly PendingItemMedia[];
  readonly onAdd?: () => void;
  readonly onRemove: (id: string) => void;
  /**
   * Can lower the limit but not raise it: the smaller of this and itemMediaMaxCount counts, so 3
   * hides the add tile at three media and 20 acts like the shared maximum.
   */
  readonly maxCount?: number;
  readonly showAdd: boolean;
}) {
  return (
    <div className={styles['strip']} data-testid="item-pending-media">
      {media.map((m) => (
        <ThumbFrame key={m.id} size={72} isVideo={m.isVideo} onRemove={() => onRemove(m.id)}>
          <PendingPicture medium={m} />
        </ThumbFrame>
      ))}
      {showAdd && media.length < Math.min(maxCount, itemMediaMaxCount) && (
        <button type="button" className={styles['addTile']} onClick={onAdd} data-testid="item-media-add">
          <MaterialIcon src={addPhotoIcon} size={26} color="#9AA0A6" label="添加图片或视频" />
        </button>
      )}
    </div>
  );
}

/** Uploaded media as tappable tiles; a tap opens the viewer on that tile. */
export function ItemRemoteMediaStrip({
  media,
  roomId,
  size,
}: {
  readonly media: readonly ChatItemMedia[];
  readonly roomId: string;
  readonly size: number;
}) {
  // No wrapper is drawn for an empty list, so the strip adds no empty row to the layout.
  if (media.length === 0) return null;
  return (
    <div className={styles['strip']} data-testid="item-remote-media">
      {media.map((m, index) => (
        <div
          key={`${index}:${m.url}`}
          role="button"
          tabIndex={0}
          className={styles['tile']}
          onClick={(e) => {
            // The strip may sit inside something clickable; the tap should open just the viewer.
            e.stopPropagation();
            openItemMediaViewer({ initialIndex: index, media, roomId });
          }}
        >
          <ThumbFrame size={size} isVideo={m.isVideo}>
            <ItemMxcThumb mxc={m.previewMxc} fit="cover" />
          </ThumbFrame>
        </div>
      ))}
    </div>
  );
}
