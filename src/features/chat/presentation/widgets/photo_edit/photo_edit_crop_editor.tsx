/*
 * Edits a document's geometry (crop, quarter turns, flips and tilt) over a stage that shows the
 * uncropped photo with the crop as a frame on top. Finished changes pass through `step` into a
 * history private to this editor, while `draft` is what the screen shows, including a crop still
 * under the finger. Crops are fractions of the photo as turned, so pointer positions are converted
 * through the stage layout first. Done hands over only the latest state, and Cancel drops all the
 * steps.
 */
import { useRef, useState } from 'react';
import {
  clampTilt,
  cropForRatio,
  cropRatios,
  dragCropCorner,
  flipOnce,
  fullCrop,
  maxTilt,
  moveCrop,
  PhotoEditHistory,
  ratioValue,
  resetGeometry,
  rotateOnce,
  sameGeometry,
  turnedSize,
  type CropRect,
  type PhotoEditDocument,
} from './photo_edit_document';
import type { SourceImage } from './photo_edit_render';
import { PhotoEditStage, useStageZoom, type StageLayout, type StagePointer } from './photo_edit_stage';
import styles from './chat_photo_edit_page.module.css';

type Corner = 'tl' | 'tr' | 'bl' | 'br';

export function CropEditor({
  source,
  doc,
  onClose,
  onDone,
}: {
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  readonly onClose: () => void;
  readonly onDone: (doc: PhotoEditDocument) => void;
}) {
  // The editor's own steps, undone and redone while it is open; Done hands the latest to the page.
  const [steps] = useState(() => new PhotoEditHistory(doc));
  // Equal to `steps.current` except during a crop drag, when it runs ahead of the history.
  const [draft, setDraft] = useState(doc);
  const [choosing, setChoosing] = useState<'ratio' | 'tilt' | 'flip' | null>(null);
  // Whether the latest step came from the tilt slider, which one slide amends.
  const tilting = useRef(false);
  // The press position and the crop at that moment. `moved` stays unset until the first move, so a
  // plain tap adds no step.
  const grab = useRef<{
    what: Corner | 'move';
    fx: number;
    fy: number;
    crop: CropRect;
    moved?: CropRect;
  } | null>(null);
  // Two fingers zoom the view; while zoomed, one finger outside the crop moves it.
  const zoom = useStageZoom();
  // Crop fractions refer to the photo as shown, so the ratio helpers need its sides after turning.
  const turned = turnedSize(source.width, source.height, draft.turns);
  const sourceRatio = source.width / source.height;
  // 'original' means the proportions of the unturned source: a 4000 × 3000 photo keeps a 4:3 crop
  // even when it stands 3000 × 4000 after a turn.
  const lockedRatio =
    draft.ratio === 'original' ? sourceRatio : ratioValue(draft.ratio, turned.width, turned.height);
  // The stage gets the full crop, so what lies outside the frame stays visible and the frame can
  // be widened again.
  const whole: PhotoEditDocument = { ...draft, crop: fullCrop };

  // A change that leaves the geometry equal adds no step. The first tilt change pushes and those
  // after it amend, so sliding 0, 0.5, 1, 1.5 leaves one undo step. Any other step ends that run.
  const step = (next: PhotoEditDocument, slide = false) => {
    if (sameGeometry(next, steps.current)) return;
    if (slide && tilting.current) steps.amend(next);
    else steps.push(next);
    tilting.current = slide;
    setDraft(steps.current);
  };
  // Used after undo and redo. Clearing `tilting` makes the next slide push a new step instead of
  // overwriting the one travelled to, and dropping `grab` discards a crop taken from the state
  // just left.
  const travel = (to: PhotoEditDocument) => {
    tilting.current = false;
    grab.current = null;
    setDraft(to);
  };

  // With the photo at originX 20 and 300 wide, stageX 170 gives 0.5. Points beside the photo fall
  // below 0 or above 1; nothing is clamped here.
  const fractions = (p: StagePointer) => ({
    fx: (p.stageX - p.layout.originX) / p.layout.width,
    fy: (p.stageY - p.layout.originY) / p.layout.height,
  });
  // The zoom sees the pointer first, and a crop drag can begin only when it answers 'free'.
  const onDown = (p: StagePointer) => {
    const zoomed = zoom.down(p);
    if (zoomed === 'pinch' && grab.current) {
      // the first finger's drag was the start of a pinch: the crop stays where it was
      grab.current = null;
      setDraft(steps.current);
    }
    if (zoomed !== 'free') return;
    const { fx, fy } = fractions(p);
    const c = steps.current.crop;
    // The reach of 24 stage units is converted per axis, so it stays square on screen: 0.08 across
    // a width of 300, but 0.04 down a height of 600.
    const near = 24 / p.layout.width;
    const nearY = 24 / p.layout.height;
    const corners: [Corner, number, number][] = [
      ['tl', c.x, c.y],
      ['tr', c.x + c.w, c.y],
      ['bl', c.x, c.y + c.h],
      ['br', c.x + c.w, c.y + c.h],
    ];
    // Corners go before the inside because their zones overlap it. In a crop small enough for the
    // zones to overlap each other, the first in the list wins.
    const corner = corners.find(([, x, y]) => Math.abs(fx - x) < near && Math.abs(fy - y) < nearY);
    if (corner) grab.current = { what: corner[0], fx, fy, crop: c };
    else if (fx > c.x && fx < c.x + c.w && fy > c.y && fy < c.y + c.h)
      grab.current = { what: 'move', fx, fy, crop: c };
    else zoom.pan(p);
  };
  const onMove = (p: StagePointer) => {
    if (zoom.move(p)) return;
    const g = grab.current;
    if (!g) return;
    const { fx, fy } = fractions(p);
    // Worked out from the crop at the press and the pointer's position now, not from the previous
    // move, so limits hit along the way leave no drift.
    const crop =
      g.what === 'move'
        ? moveCrop(g.crop, fx - g.fx, fy - g.fy)
        : dragCropCorner(g.crop, g.what, fx, fy, lockedRatio, turned.width, turned.height);
    g.moved = crop;
    // Only the draft changes while dragging; the history gets one step when the finger lifts.
    setDraft({ ...steps.current, crop });
  };
  const onUp = (p: StagePointer) => {
    zoom.up(p);
    const g = grab.current;
    grab.current = null;
    if (g?.moved) step({ ...steps.current, crop: g.moved });
  };

  return (
    <>
      <div className={styles['cropTop']}>
        <span className={styles['spacer']} />
        <button type="button" disabled={!steps.canUndo} onClick={() => travel(steps.undo())}>
          Undo
        </button>
        <button type="button" disabled={!steps.canRedo} onClick={() => travel(steps.redo())}>
          Redo
        </button>
      </div>
      <PhotoEditStage
        source={source}
        doc={whole}
        inset={24}
        view={zoom.view}
        onDown={onDown}
        onMove={onMove}
        onUp={onUp}
        overlay={(layout) => <CropFrame layout={layout} crop={draft.crop} />}
      />
      {choosing === 'tilt' ? (
        <div className={styles['tiltRow']} data-testid="photo-crop-tilt">
          <input
            type="range"
            aria-label="Tilt"
            min={-maxTilt}
            max={maxTilt}
            step={0.5}
            value={draft.tilt}
            onChange={(e) => step({ ...steps.current, tilt: clampTilt(Number(e.target.value)) }, true)}
          />
          <span className={styles['tiltValue']}>{`${draft.tilt > 0 ? '+' : ''}${draft.tilt}°`}</span>
        </div>
      ) : null}
      {choosing === 'flip' ? (
        <div className={styles['ratioRow']} data-testid="photo-crop-flips">
          <button type="button" className={styles['ratio']} onClick={() => setChoosing(null)}>
            Back
          </button>
          {(['horizontal', 'vertical'] as const).map((axis) => (
            <button
              key={axis}
              type="button"
              className={styles['ratio']}
              aria-pressed={axis === 'horizontal' ? draft.flipH : draft.flipV}
              onClick={() => step(flipOnce(steps.current, axis))}
            >
              {axis === 'horizontal' ? 'Horizontal' : 'Vertical'}
            </button>
          ))}
        </div>
      ) : null}
      {choosing === 'ratio' ? (
        <div className={styles['ratioRow']} data-testid="photo-crop-ratios">
          <button type="button" className={styles['ratio']} onClick={() => setChoosing(null)}>
            Back
          </button>
          {cropRatios.map((r) => (
            <button
              key={r.id}
              type="button"
              aria-pressed={r.id === draft.ratio}
              className={styles['ratio']}
              onClick={() => {
                // Picking a ratio replaces the crop and does not adapt the old one. On a 4000 ×
                // 3000 photo 16*9 is 2250 high, so h is 0.75 and y is 0.125.
                step({
                  ...steps.current,
                  ratio: r.id,
                  crop: cropForRatio(r.id, turned.width, turned.height, sourceRatio),
                });
                setChoosing(null);
              }}
            >
              {r.label}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles['cropBar']} data-testid="photo-crop-bar">
        <button type="button" onClick={() => step(rotateOnce(steps.current))}>
          Rotate
        </button>
        {(['flip', 'tilt', 'ratio'] as const).map((row) => (
          <button
            key={row}
            type="button"
            aria-expanded={choosing === row}
            onClick={() => setChoosing((c) => (c === row ? null : row))}
          >
            {row === 'flip' ? 'Flip' : row === 'tilt' ? 'Tilt' : 'Ratio'}
          </button>
        ))}
        <button type="button" onClick={() => step(resetGeometry(steps.current))}>
          Reset
        </button>
        <span className={styles['spacer']} />
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className={styles['cropDone']}
          onClick={() => (sameGeometry(steps.current, doc) ? onClose() : onDone(steps.current))}
        >
          Done
        </button>
      </div>
    </>
  );
}

/**
 * The reverse of `fractions`: x 0.125 on a photo 400 wide starting at 24 puts the left edge at 74.
 */
function CropFrame({ layout, crop }: { readonly layout: StageLayout; readonly crop: CropRect }) {
  const left = layout.originX + crop.x * layout.width;
  const top = layout.originY + crop.y * layout.height;
  return (
    <div
      className={styles['cropFrame']}
      data-testid="photo-crop-frame"
      style={{ left, top, width: crop.w * layout.width, height: crop.h * layout.height }}
    >
      {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
        <span key={c} className={styles['cropHandle']} data-corner={c} />
      ))}
    </div>
  );
}
