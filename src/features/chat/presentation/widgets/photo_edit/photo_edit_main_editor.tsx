/*
 * Shows the photo with its overlay layers and lets the user select, move, turn, scale and remove
 * them, or open an editing tool. A press reaches onDown, which offers it to the zoom first and
 * then starts a drag kept in a ref; moves build a preview from the committed document, and release
 * passes that preview to onCommit. The document belongs to the parent, so the state here is the
 * selection and the preview. Hit tests and the handle use the renderer's layerBox, so they agree
 * with what is drawn.
 */
import { useRef, useState } from 'react';
import {
  toLayerFrame,
  turnAndScaleLayer,
  type OverlayLayer,
  type PhotoEditDocument,
} from './photo_edit_document';
import { layerBox, type SourceImage } from './photo_edit_render';
import { PhotoEditStage, useStageZoom, type StageLayout, type StagePointer } from './photo_edit_stage';
import { EditToolGlyph, type EditTool } from './photo_edit_glyphs';
import { DoneButton, TextButton, TitleBar, UndoButton } from './photo_edit_controls';
import { photoEditTools, type EditorTexts } from './chat_photo_edit_page';
import styles from './chat_photo_edit_page.module.css';

/**
 * Walks the layers from last to first because the renderer draws them in list order, so the
 * topmost layer under the point wins. The point is turned into the layer's own frame, which lets
 * an unrotated box at the origin do the test.
 */
function hitLayer(layout: StageLayout, doc: PhotoEditDocument, x: number, y: number): OverlayLayer | null {
  const ctx = measureContext();
  for (let i = doc.layers.length - 1; i >= 0; i--) {
    const layer = doc.layers[i]!;
    const box = layerBox(ctx, { ...layer, x: 0, y: 0 });
    const p = toLayerFrame(layer, x, y);
    // Dividing by the scale keeps the margin at 12 stage pixels at every zoom: at scale 0.5 it is
    // 24 source pixels.
    const slop = 12 / layout.scale;
    if (
      p.x >= box.x - slop &&
      p.x <= box.x + box.w + slop &&
      p.y >= box.y - slop &&
      p.y <= box.y + box.h + slop
    )
      return layer;
  }
  return null;
}

/** Where the turn-and-scale handle of a layer sits on the stage: at its turned bottom right corner. */
function handlePosition(layout: StageLayout, layer: OverlayLayer): { left: number; top: number } {
  // The box is measured around the origin, so its corner is an offset from the layer's centre that
  // can be rotated and then added to the layer's position. With an offset of (50, 20) and a
  // quarter turn, the corner lands at (x - 20, y + 50) before toStage is applied.
  const box = layerBox(measureContext(), { ...layer, x: 0, y: 0 });
  const cx = box.x + box.w;
  const cy = box.y + box.h;
  const c = Math.cos(layer.rotation);
  const s = Math.sin(layer.rotation);
  const m = layout.toStage;
  const x = layer.x + cx * c - cy * s;
  const y = layer.y + cx * s + cy * c;
  return { left: m[0] * x + m[2] * y + m[4], top: m[1] * x + m[3] * y + m[5] };
}

/**
 * Makes a fresh 1 × 1 canvas on each call; its size is irrelevant because it serves for measuring
 * text and nothing is drawn on it.
 */
function measureContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2-D canvas context');
  return ctx;
}

export function MainEditor({
  texts,
  source,
  doc,
  canUndo,
  onCancel,
  onUndo,
  onDone,
  onTool,
  onCommit,
  onEditLayer,
}: {
  readonly texts: EditorTexts;
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  readonly canUndo: boolean;
  readonly onCancel: () => void;
  readonly onUndo: () => void;
  readonly onDone: () => void;
  readonly onTool: (tool: EditTool) => void;
  readonly onCommit: (doc: PhotoEditDocument) => void;
  readonly onEditLayer: (layer: OverlayLayer) => void;
}) {
  const [selected, setSelected] = useState<number | null>(null);
  // Preview of the running drag, null when none is under way; it stays out of the parent's
  // document until release, so one drag makes one commit.
  const [dragged, setDragged] = useState<PhotoEditDocument | null>(null);
  const drag = useRef<{ id: number; mode: 'move' | 'turn'; x: number; y: number; moved: boolean } | null>(
    null,
  );
  // Set by a press on the turn-and-scale handle, just before the stage sees the same press.
  const handlePressed = useRef<number | null>(null);
  const shown = dragged ?? doc;
  // Looked up by id in the shown document, so the handle follows a drag, and a selection whose
  // layer has gone, for instance after an undo, simply yields null.
  const selectedLayer = shown.layers.find((l) => l.id === selected) ?? null;

  // Two fingers zoom the view; while zoomed, one finger off the layers moves it.
  const zoom = useStageZoom();

  const onDown = (p: StagePointer) => {
    const turning = handlePressed.current;
    // Cleared before any early return, so a handle press that ends up as a pinch cannot turn a
    // later, unrelated press into a rotation.
    handlePressed.current = null;
    const zoomed = zoom.down(p);
    if (zoomed === 'pinch') {
      // A second finger abandons the drag without committing, and the layer goes back to where the
      // document has it.
      drag.current = null;
      setDragged(null);
    }
    if (zoomed !== 'free') return;
    // The handle takes precedence over the hit test, since its corner may also lie over another
    // layer.
    if (turning !== null) {
      drag.current = { id: turning, mode: 'turn', x: p.x, y: p.y, moved: false };
      return;
    }
    const layer = hitLayer(p.layout, doc, p.x, p.y);
    setSelected(layer?.id ?? null);
    drag.current = layer ? { id: layer.id, mode: 'move', x: p.x, y: p.y, moved: false } : null;
    if (!layer) zoom.pan(p);
  };
  const onMove = (p: StagePointer) => {
    if (zoom.move(p)) return;
    const d = drag.current;
    if (!d) return;
    const dx = p.x - d.x;
    const dy = p.y - d.y;
    // Movement under 3 stage pixels counts as a tap: at scale 0.5, 4 source pixels make 2 and are
    // ignored. Once moved is set the threshold no longer applies, so the layer can be brought back
    // close to its start.
    if (!d.moved && Math.hypot(dx, dy) * p.layout.scale < 3) return;
    d.moved = true;
    const minSize = 10 / p.layout.scale;
    // Every move starts again from doc and the press point, not from the previous preview, so
    // offsets do not add up.
    setDragged({
      ...doc,
      layers: doc.layers.map((l) => {
        if (l.id !== d.id) return l;
        return d.mode === 'move' ? { ...l, x: l.x + dx, y: l.y + dy } : turnAndScaleLayer(l, d, p, minSize);
      }),
    });
  };
  const onUp = (p: StagePointer) => {
    zoom.up(p);
    const d = drag.current;
    drag.current = null;
    // A plain tap leaves moved false and commits nothing.
    if (d?.moved && dragged) onCommit(dragged);
    setDragged(null);
  };

  return (
    <>
      <TitleBar>
        <TextButton label={texts.cancel} onClick={onCancel} />
        <span className={styles['spacer']} />
        {canUndo ? <UndoButton tooltip={texts.undo} onClick={onUndo} /> : null}
        <span className={styles['gap']} />
        <DoneButton label={texts.done} onClick={onDone} />
      </TitleBar>
      <PhotoEditStage
        source={source}
        doc={shown}
        view={zoom.view}
        onDown={onDown}
        onMove={onMove}
        onUp={onUp}
        overlay={(layout) =>
          selectedLayer ? (
            <span
              className={styles['layerHandle']}
              role="button"
              aria-label="Rotate and Scale"
              style={handlePosition(layout, selectedLayer)}
              onPointerDown={() => {
                handlePressed.current = selectedLayer.id;
              }}
            />
          ) : null
        }
      />
      {selected !== null && doc.layers.some((l) => l.id === selected) ? (
        <div className={styles['layerChips']}>
          <button
            type="button"
            onClick={() => {
              // Filters doc rather than the preview, then drops the selection because its id no
              // longer names a layer.
              onCommit({ ...doc, layers: doc.layers.filter((l) => l.id !== selected) });
              setSelected(null);
            }}
          >
            {texts.remove}
          </button>
          {selectedLayer?.kind === 'text' ? (
            <button type="button" onClick={() => onEditLayer(selectedLayer)}>
              Edit
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={styles['toolBar']} data-testid="photo-edit-tools">
        {photoEditTools.map((tool) => (
          <button key={tool} type="button" className={styles['tool']} onClick={() => onTool(tool)}>
            <EditToolGlyph tool={tool} size={24} color="#fff" />
            <span>{texts[tool]}</span>
          </button>
        ))}
      </div>
    </>
  );
}
