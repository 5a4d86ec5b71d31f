/*
 * Shows pasted image bytes as a labelled row of thumbnails and reports removals by position. The
 * strip keeps no list of its own: a click passes the thumb's index to the caller, and the row
 * changes when new `images` arrive. Each thumb picks between the picture and a broken box, and the
 * only thing it remembers is a decode failure.
 */
import { useState } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { useI18n } from '../../../../../core/i18n/i18n';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import { BrokenImageGlyph, ComposerCloseGlyph } from '../../../../chat/api/room_screen';
import styles from './composer_pasted_images_strip.module.css';

export interface ComposerPastedImagesStripProps {
  /** Image bytes in paste order. */
  readonly images: readonly Uint8Array[];
  /**
   * Fills the count label only; the strip draws every image it is given, even beyond this number.
   */
  readonly maxCount: number;
  readonly onRemove: (index: number) => void;
}

/** The pasted images waiting for the next send, each with a remove button; nothing without images. */
export function ComposerPastedImagesStrip({ images, maxCount, onRemove }: ComposerPastedImagesStripProps) {
  const strings = useI18n();
  if (images.length === 0) return null;
  return (
    <div className={styles['strip']} data-testid="composer-pasted-strip">
      <div className={styles['header']}>{strings.chatComposerPastedImages(images.length, maxCount)}</div>
      <div className={styles['list']}>
        {images.map((bytes, index) => (
          <PastedImageThumb
            key={index}
            bytes={bytes}
            removeLabel={strings.commonDelete}
            onRemove={() => onRemove(index)}
          />
        ))}
      </div>
    </div>
  );
}

function PastedImageThumb({
  bytes,
  removeLabel,
  onRemove,
}: {
  readonly bytes: Uint8Array;
  readonly removeLabel: string;
  readonly onRemove: () => void;
}) {
  // Holds the bytes that failed rather than a flag, because thumbs are keyed by index and live on
  // with other bytes. With [A, B] and A broken, removing A hands B to the first thumb;
  // `failedBytes` is still A, so B gets its own try.
  const [failedBytes, setFailedBytes] = useState<Uint8Array | null>(null);
  // Bytes that carry no picture signature, or that the browser could not decode, show the broken box.
  const broken = failedBytes === bytes || validatedImageBytes(bytes) === null;
  return (
    <div className={styles['thumb']} data-testid="composer-pasted-thumb">
      {broken ? (
        <div className={styles['broken']} data-testid="composer-pasted-broken">
          <BrokenImageGlyph size={24} />
        </div>
      ) : (
        <img
          className={styles['image']}
          src={objectUrlOf(bytes)}
          alt=""
          onError={() => setFailedBytes(bytes)}
        />
      )}
      <button type="button" className={styles['remove']} aria-label={removeLabel} onClick={onRemove}>
        <ComposerCloseGlyph size={13} />
      </button>
    </div>
  );
}
