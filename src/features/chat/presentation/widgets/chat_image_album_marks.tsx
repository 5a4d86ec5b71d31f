import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { SelectionCircleGlyph } from './chat_attach_glyphs';
import styles from './chat_image_album_marks.module.css';

/** An album item that plays: a video type, or any duration at all. */
export function isAlbumVideoItem(message: ChatMessage): boolean {
  const image = message.image;
  if (!image) return false;
  return (image.mimeType ?? '').startsWith('video/') || (image.durationMs ?? 0) >= 1;
}

/** The selection mark of an album item: a filled check when selected, else an empty white ring. */
export function AlbumSelectionMark({
  selected,
  size,
}: {
  readonly selected: boolean;
  readonly size: number;
}) {
  return (
    <span
      className={styles['selection']}
      data-testid="album-selection-mark"
      data-selected={selected || undefined}
    >
      <SelectionCircleGlyph selected={selected} size={size} color={selected ? '#7657d6' : '#ffffff'} />
    </span>
  );
}
