/*
 * Lets the user draw paint, mosaic or blur strokes over the photo and hands back a document with
 * them appended when Done is pressed. A press fixes the stroke's style, moves gather its points in
 * a ref while a copy in state is shown live, and release adds it to the strokes of this session.
 * Those strokes stay local, so undo removes just what was drawn here and closing drops them all.
 * Every pointer event goes to the zoom first, which may claim it.
 */
import { useRef, useState } from 'react';
import type { PaintKind, PaintStroke, PhotoEditDocument } from './photo_edit_document';
import { isTwoPointMode, paintModes, type PaintMode } from './photo_edit_shapes';
import type { SourceImage } from './photo_edit_render';
import { PhotoEditStage, useStageZoom, type StagePointer } from './photo_edit_stage';
import { ColorSwatches, DoneButton, TextButton, TitleBar, UndoButton } from './photo_edit_controls';
import { paintStartColor, paintStartWidth, paintWidths, type EditorTexts } from './chat_photo_edit_page';
import styles from './chat_photo_edit_page.module.css';

const paintColors = ['#ff3b30', '#ff9500', '#ffeb3b', '#07c160', '#10aeff', '#5856d6', '#ffffff', '#000000'];
/**
 * Brush width on the stage, turned into source pixels by paintStrokeStyle.
 */
const mosaicWidth = 26;

export function PaintEditor({
  kind,
  texts,
  source,
  doc,
  onClose,
  onDone,
}: {
  readonly kind: PaintKind;
  readonly texts: EditorTexts;
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  readonly onClose: () => void;
  readonly onDone: (doc: PhotoEditDocument) => void;
}) {
  const [strokes, setStrokes] = useState<readonly PaintStroke[]>([]);
  const [color, setColor] = useState(paintStartColor);
  const [width, setWidth] = useState<number>(paintStartWidth);
  // Applies to the paint editor; for the mosaic kind onDown uses pixelate whatever is stored here.
  const [paintMode, setPaintMode] = useState<PaintMode | 'moveAndZoom'>('freehand');
  const [view, setView] = useState<'widths' | 'colors' | 'modes'>('widths');
  // The running stroke sits in a ref so that pointer events arriving before the next render still
  // find the latest points. Its pointerId ties it to the finger that began it.
  const drawing = useRef<{ pointerId: number; points: number[]; stroke: Omit<PaintStroke, 'points'> } | null>(
    null,
  );
  const [live, setLive] = useState<PaintStroke | null>(null);

  // Strokes are listed in the order they were drawn, the live one last, which is the order Done
  // stores them in; an eraser depends on it, as it clears just the paint before it.
  const draft: PhotoEditDocument = {
    ...doc,
    strokes: [...doc.strokes, ...strokes, ...(live ? [live] : [])],
  };

  // Two fingers zoom the view at any time, ending a stroke they began; in move-and-zoom one moves it.
  const zoom = useStageZoom();

  const onDown = (p: StagePointer) => {
    const zoomed = zoom.down(p);
    if (zoomed === 'pinch') {
      // The unfinished stroke is thrown away rather than kept, so the first finger of a pinch
      // leaves no mark.
      drawing.current = null;
      setLive(null);
    }
    if (zoomed !== 'free') return;
    const mode = kind === 'paint' ? paintMode : 'pixelate';
    if (mode === 'moveAndZoom') {
      zoom.pan(p);
      return;
    }
    // The width is worked out once, at the press, with the scale of that moment; zooming later
    // does not change strokes already made.
    const stroke = paintStrokeStyle(mode, color, width, p.layout.scale);
    drawing.current = { pointerId: p.pointerId, points: [p.x, p.y], stroke };
    setLive({ ...stroke, points: [p.x, p.y] });
  };
  const onMove = (p: StagePointer) => {
    if (zoom.move(p)) return;
    const d = drawing.current;
    // Events of another pointer are ignored, so a second finger cannot add points to this stroke.
    if (!d || d.pointerId !== p.pointerId) return;
    // Two-point figures keep the first point and replace everything after it: [10, 20, 50, 5]
    // followed by a move to (30, 60) becomes [10, 20, 30, 60]. Mosaic and blur strokes carry no
    // mode and so gather every point.
    if (d.stroke.mode && isTwoPointMode(d.stroke.mode)) d.points.splice(2, d.points.length, p.x, p.y);
    else d.points.push(p.x, p.y);
    // The points are copied because the array in the ref goes on being changed, and state must not
    // change under React.
    setLive({ ...d.stroke, points: [...d.points] });
  };
  const onUp = (p: StagePointer) => {
    zoom.up(p);
    const d = drawing.current;
    if (!d || d.pointerId !== p.pointerId) return;
    drawing.current = null;
    setLive(null);
    // Uses d, since the ref has already been emptied. A tap without movement is kept as well, as a
    // single point that is drawn as a dot.
    setStrokes((s) => [...s, { ...d.stroke, points: [...d.points] }]);
  };

  return (
    <>
      <PhotoEditStage
        source={source}
        doc={draft}
        view={zoom.view}
        onDown={onDown}
        onMove={onMove}
        onUp={onUp}
      />
      <TitleBar dim>
        {/* the paint bar takes the app's texts; the mosaic editor keeps its fixed "Back" and "Done" */}
        <TextButton label={kind === 'mosaic' ? 'Back' : texts.cancel} onClick={onClose} />
        <span className={styles['spacer']}>{kind === 'mosaic' ? texts.mosaic : texts.paint}</span>
        {strokes.length >= 1 ? (
          <UndoButton tooltip={texts.undo} onClick={() => setStrokes((s) => s.slice(0, -1))} />
        ) : null}
        <span className={styles['gap']} />
        <DoneButton
          label={kind === 'mosaic' ? 'Done' : texts.done}
          onClick={() =>
            strokes.length === 0 ? onClose() : onDone({ ...doc, strokes: [...doc.strokes, ...strokes] })
          }
        />
      </TitleBar>
      {kind === 'paint' ? (
        <div className={styles['paintBar']} data-testid="photo-paint-bar">
          <button
            type="button"
            className={styles['paintSwitch']}
            aria-label={view === 'widths' ? 'Color' : 'Line width'}
            onClick={() => setView(view === 'widths' ? 'colors' : 'widths')}
          >
            <span className={styles['swatch']} style={{ backgroundColor: color }} />
          </button>
          <button
            type="button"
            className={styles['modeSwitch']}
            aria-label="Mode"
            aria-expanded={view === 'modes'}
            onClick={() => setView(view === 'modes' ? 'widths' : 'modes')}
          >
            {paintMode === 'freehand' ? texts.paint : paintModes.find((m) => m.id === paintMode)?.label}
          </button>
          {view === 'modes' ? (
            <div className={styles['modeRow']} data-testid="photo-paint-modes">
              {paintModes.map((m) => (
                <button
                  key={m.id}
                  type="button"
                  aria-pressed={m.id === paintMode}
                  onClick={() => {
                    setPaintMode(m.id);
                    // Returns the bar to the widths, closing the list of modes.
                    setView('widths');
                  }}
                >
                  {m.id === 'freehand' ? texts.paint : m.label}
                </button>
              ))}
            </div>
          ) : view === 'widths' ? (
            paintWidths.map((w) => (
              <button
                key={w}
                type="button"
                className={styles['widthButton']}
                aria-label={`Line width ${w}`}
                aria-pressed={w === width}
                onClick={() => setWidth(w)}
              >
                <span style={{ width: w + 6, height: w + 6, backgroundColor: color }} />
              </button>
            ))
          ) : (
            <ColorSwatches colors={paintColors} color={color} onPick={setColor} />
          )}
        </div>
      ) : null}
    </>
  );
}

/**
 * The stroke a drag in `mode` starts, its width in source pixels for a view of `scale` CSS pixels per
 * source pixel: pixelate and blur take the mosaic brush, the eraser a broad one.
 */
export function paintStrokeStyle(
  mode: PaintMode,
  color: string,
  width: number,
  scale: number,
): Omit<PaintStroke, 'points'> {
  // Dividing by the scale makes a stroke look equally wide at any zoom. At scale 0.5 a width of 4
  // becomes 8 source pixels and the mosaic brush becomes 52.
  switch (mode) {
    case 'pixelate':
      // No mode is set here or for blur, so the renderer falls back to a freehand path.
      return { kind: 'mosaic', color, width: mosaicWidth / scale };
    case 'blur':
      return { kind: 'blur', color, width: mosaicWidth / scale };
    case 'eraser':
      // Three times the chosen width but at least 16 on the stage: width 4 gives 16 and width 6
      // gives 18, before the division by scale.
      return { kind: 'paint', mode, color, width: Math.max(width * 3, 16) / scale };
    default:
      return { kind: 'paint', mode, color, width: width / scale };
  }
}
