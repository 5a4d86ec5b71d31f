/*
 * Lets the user try filters on the photo before one is applied. The choice is held as local state
 * and laid over the document for the preview, so the caller's document stays untouched until Done.
 * Done hands over a copy with the new filter, or simply closes when the choice equals the one it
 * started with.
 */
import { useState } from 'react';
import type { PhotoEditDocument } from './photo_edit_document';
import { photoFilters, type SourceImage } from './photo_edit_render';
import { PhotoEditStage, useStageZoom, zoomOnly } from './photo_edit_stage';
import { DoneButton, TextButton, TitleBar } from './photo_edit_controls';
import type { EditorTexts } from './chat_photo_edit_page';
import styles from './chat_photo_edit_page.module.css';

export function FilterEditor({
  texts,
  source,
  doc,
  onClose,
  onDone,
}: {
  readonly texts: EditorTexts;
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  readonly onClose: () => void;
  readonly onDone: (doc: PhotoEditDocument) => void;
}) {
  // Holds the CSS value, not the filter's name, and is seeded from the document on mount only; a
  // later document does not move the selection.
  const [filter, setFilter] = useState(doc.filter);
  const zoom = useStageZoom();
  return (
    <>
      <TitleBar>
        <TextButton label="Back" onClick={onClose} />
        <span className={styles['spacer']}>{texts.filter}</span>
        <DoneButton
          label="Done"
          onClick={() => (filter === doc.filter ? onClose() : onDone({ ...doc, filter }))}
        />
      </TitleBar>
      <PhotoEditStage source={source} doc={{ ...doc, filter }} {...zoomOnly(zoom)} />
      <div className={styles['filterRow']} data-testid="photo-filter-row">
        {photoFilters.map((f) => (
          <button
            key={f.name}
            type="button"
            className={styles['filter']}
            aria-pressed={f.css === filter}
            onClick={() => setFilter(f.css)}
          >
            <span className={styles['filterSample']} style={{ filter: f.css }} />
            {f.name}
          </button>
        ))}
      </div>
    </>
  );
}
