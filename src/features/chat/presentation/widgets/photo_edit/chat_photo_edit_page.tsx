import { useEffect, useRef, useState, type ReactNode } from 'react';
import { read, useRootService } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../core/di/ui_providers';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useI18n } from '../../../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { photoEditEncoderProvider } from '../../providers/photo_edit_encoder_provider';
import {
  clampTilt,
  cropForRatio,
  cropRatios,
  dragCropCorner,
  emptyPhotoEdit,
  flipOnce,
  fullCrop,
  maxTilt,
  moveCrop,
  PhotoEditHistory,
  ratioValue,
  resetGeometry,
  rotateOnce,
  sameGeometry,
  toLayerFrame,
  turnAndScaleLayer,
  turnedSize,
  type CropRect,
  type OverlayLayer,
  type PaintKind,
  type PaintStroke,
  type PhotoEditDocument,
} from './photo_edit_document';
import { emojiCategories, searchEmoji } from './photo_edit_emoji';
import { isTwoPointMode, paintModes, type PaintMode } from './photo_edit_shapes';
import { decodePhotoEditSource, producePhotoEdit } from './photo_edit_output';
import { contrastOn, layerBox, photoFilters, type SourceImage } from './photo_edit_render';
import {
  PhotoEditStage,
  useStageZoom,
  zoomOnly,
  type StageLayout,
  type StagePointer,
} from './photo_edit_stage';
import { EditToolGlyph, UndoGlyph, type EditTool } from './photo_edit_glyphs';
import styles from './chat_photo_edit_page.module.css';

const exitMs = 160;
export const photoEditAccent = '#07c160';
export const paintStartColor = '#ff3b30';
export const paintStartWidth = 6;
export const paintWidths = [2, 5, 10] as const;
const paintColors = ['#ff3b30', '#ff9500', '#ffeb3b', '#07c160', '#10aeff', '#5856d6', '#ffffff', '#000000'];
const mosaicWidth = 26;

/** The tools of the bottom bar, in order. */
export const photoEditTools: readonly EditTool[] = ['paint', 'mosaic', 'text', 'crop', 'filter', 'emoji'];

/** The app's texts the editor shows; its other texts are fixed English in every language. */
export function editorI18n(t: AppStrings) {
  return {
    cancel: t.commonCancel,
    undo: t.chatPhotoEditUndo,
    redo: t.chatPhotoEditRedo,
    done: t.commonDone,
    remove: t.commonDelete,
    applying: t.chatPhotoEditApplying,
    paint: t.chatPhotoEditPaint,
    mosaic: t.chatPhotoEditMosaic,
    text: t.chatPhotoEditText,
    crop: t.chatPhotoEditCrop,
    filter: t.chatPhotoEditFilter,
    emoji: t.chatPhotoEditEmoji,
  };
}

type EditorTexts = ReturnType<typeof editorI18n>;

/**
 * Opens the photo editor over the current page; yields the edited image as JPEG bytes, or null when
 * the editor closes without a result.
 */
export function showChatPhotoEditPage(imageBytes: Uint8Array): Promise<Uint8Array | null> {
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<Uint8Array>(exitMs, null, 'opaquePage');
  route.show(<ChatPhotoEditPage route={route} imageBytes={imageBytes} />);
  return route.result;
}

type Mode = 'main' | EditTool;

export function ChatPhotoEditPage({
  route,
  imageBytes,
}: {
  readonly route: OverlayRoute<Uint8Array>;
  readonly imageBytes: Uint8Array;
}) {
  const texts = editorI18n(useI18n());
  const closing = useRouteClosing(route);
  const encoder = useRootService(photoEditEncoderProvider);
  const [source, setSource] = useState<(SourceImage & { close(): void }) | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [history] = useState(() => new PhotoEditHistory(emptyPhotoEdit));
  const [doc, setDoc] = useState<PhotoEditDocument>(emptyPhotoEdit);
  const [mode, setMode] = useState<Mode>('main');
  const [applying, setApplying] = useState(false);
  const [recentEmoji, setRecentEmoji] = useState<readonly string[]>([]);
  const [editingLayer, setEditingLayer] = useState<OverlayLayer | null>(null);

  useEffect(() => {
    let live = true;
    let decoded: (SourceImage & { close(): void }) | null = null;
    decodePhotoEditSource(imageBytes).then(
      (s) => {
        decoded = s;
        if (live) setSource(s);
        else s.close();
      },
      (error: unknown) => live && setFailed(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [imageBytes]);

  const pop = (bytes: Uint8Array | null) => {
    if (!route.closing) route.pop(bytes);
  };
  const commit = (next: PhotoEditDocument) => {
    history.push(next);
    setDoc(history.current);
  };
  const undo = () => setDoc(history.undo());
  const back = () => {
    setEditingLayer(null);
    setMode('main');
  };
  const applyTool = (next: PhotoEditDocument) => {
    commit(next);
    back();
  };

  const finish = async () => {
    if (!source || applying) return;
    setApplying(true);
    try {
      const bytes = await producePhotoEdit(imageBytes, source, history.current, encoder);
      pop(bytes);
    } catch (error) {
      // The page stays open with the edit; the failure goes to the app's error handler.
      debugPrint(`[PhotoEdit] output failed: ${errorText(error)}`);
      if (!route.closing) setApplying(false);
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    }
  };

  return (
    <div className={styles['page']} data-closing={closing || undefined} data-testid="photo-edit-page">
      {source ? (
        mode === 'main' ? (
          <MainEditor
            texts={texts}
            source={source}
            doc={doc}
            canUndo={history.canUndo}
            onCancel={() => pop(null)}
            onUndo={undo}
            onDone={() => void finish()}
            onTool={setMode}
            onCommit={commit}
            onEditLayer={(layer) => {
              setEditingLayer(layer);
              setMode('text');
            }}
          />
        ) : mode === 'paint' || mode === 'mosaic' ? (
          <PaintEditor
            kind={mode === 'paint' ? 'paint' : 'mosaic'}
            texts={texts}
            source={source}
            doc={doc}
            onClose={back}
            onDone={applyTool}
          />
        ) : mode === 'crop' ? (
          <CropEditor source={source} doc={doc} onClose={back} onDone={applyTool} />
        ) : mode === 'filter' ? (
          <FilterEditor texts={texts} source={source} doc={doc} onClose={back} onDone={applyTool} />
        ) : (
          <LayerEditor
            kind={mode === 'text' ? 'text' : 'emoji'}
            texts={texts}
            source={source}
            doc={doc}
            recent={recentEmoji}
            editing={editingLayer}
            onPicked={(e) => setRecentEmoji((r) => [e, ...r.filter((x) => x !== e)].slice(0, 24))}
            onClose={back}
            onDone={applyTool}
          />
        )
      ) : (
        <div className={styles['loading']}>
          {failed ? (
            <>
              <span role="alert">{failed}</span>
              <button type="button" className={styles['textButton']} onClick={() => pop(null)}>
                {texts.cancel}
              </button>
            </>
          ) : (
            <ProgressRing size={32} strokeWidth={3} color="#fff" />
          )}
        </div>
      )}
      {applying ? (
        <div className={styles['applying']} data-testid="photo-edit-applying">
          <ProgressRing size={32} strokeWidth={3} color="#fff" />
          <span>{texts.applying}</span>
        </div>
      ) : null}
    </div>
  );
}

function TitleBar({ children, dim }: { readonly children: ReactNode; readonly dim?: boolean }) {
  return <div className={dim ? styles['overlayBar'] : styles['appBar']}>{children}</div>;
}

function DoneButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={styles['done']} onClick={onClick}>
      {label}
    </button>
  );
}

function TextButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={styles['textButton']} onClick={onClick}>
      {label}
    </button>
  );
}

function UndoButton({ tooltip, onClick }: { readonly tooltip: string; readonly onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles['iconButton']}
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      <UndoGlyph size={22} color="#fff" />
    </button>
  );
}

function ColorSwatches({
  colors,
  color,
  onPick,
}: {
  readonly colors: readonly string[];
  readonly color: string;
  readonly onPick: (color: string) => void;
}) {
  return colors.map((c) => (
    <button
      key={c}
      type="button"
      className={styles['colorButton']}
      aria-label={`Color ${c}`}
      aria-pressed={c === color}
      style={{ backgroundColor: c }}
      onClick={() => onPick(c)}
    />
  ));
}

function hitLayer(layout: StageLayout, doc: PhotoEditDocument, x: number, y: number): OverlayLayer | null {
  const ctx = measureContext();
  for (let i = doc.layers.length - 1; i >= 0; i--) {
    const layer = doc.layers[i]!;
    const box = layerBox(ctx, { ...layer, x: 0, y: 0 });
    const p = toLayerFrame(layer, x, y);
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

function measureContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2-D canvas context');
  return ctx;
}

function MainEditor({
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
  const [dragged, setDragged] = useState<PhotoEditDocument | null>(null);
  const drag = useRef<{ id: number; mode: 'move' | 'turn'; x: number; y: number; moved: boolean } | null>(
    null,
  );
  // Set by a press on the turn-and-scale handle, just before the stage sees the same press.
  const handlePressed = useRef<number | null>(null);
  const shown = dragged ?? doc;
  const selectedLayer = shown.layers.find((l) => l.id === selected) ?? null;

  // Two fingers zoom the view; while zoomed, one finger off the layers moves it.
  const zoom = useStageZoom();

  const onDown = (p: StagePointer) => {
    const turning = handlePressed.current;
    handlePressed.current = null;
    const zoomed = zoom.down(p);
    if (zoomed === 'pinch') {
      drag.current = null;
      setDragged(null);
    }
    if (zoomed !== 'free') return;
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
    if (!d.moved && Math.hypot(dx, dy) * p.layout.scale < 3) return;
    d.moved = true;
    const minSize = 10 / p.layout.scale;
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

function PaintEditor({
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
  const [paintMode, setPaintMode] = useState<PaintMode | 'moveAndZoom'>('freehand');
  const [view, setView] = useState<'widths' | 'colors' | 'modes'>('widths');
  const drawing = useRef<{ pointerId: number; points: number[]; stroke: Omit<PaintStroke, 'points'> } | null>(
    null,
  );
  const [live, setLive] = useState<PaintStroke | null>(null);

  const draft: PhotoEditDocument = {
    ...doc,
    strokes: [...doc.strokes, ...strokes, ...(live ? [live] : [])],
  };

  // Two fingers zoom the view at any time, ending a stroke they began; in move-and-zoom one moves it.
  const zoom = useStageZoom();

  const onDown = (p: StagePointer) => {
    const zoomed = zoom.down(p);
    if (zoomed === 'pinch') {
      drawing.current = null;
      setLive(null);
    }
    if (zoomed !== 'free') return;
    const mode = kind === 'paint' ? paintMode : 'pixelate';
    if (mode === 'moveAndZoom') {
      zoom.pan(p);
      return;
    }
    const stroke = paintStrokeStyle(mode, color, width, p.layout.scale);
    drawing.current = { pointerId: p.pointerId, points: [p.x, p.y], stroke };
    setLive({ ...stroke, points: [p.x, p.y] });
  };
  const onMove = (p: StagePointer) => {
    if (zoom.move(p)) return;
    const d = drawing.current;
    if (!d || d.pointerId !== p.pointerId) return;
    if (d.stroke.mode && isTwoPointMode(d.stroke.mode)) d.points.splice(2, d.points.length, p.x, p.y);
    else d.points.push(p.x, p.y);
    setLive({ ...d.stroke, points: [...d.points] });
  };
  const onUp = (p: StagePointer) => {
    zoom.up(p);
    const d = drawing.current;
    if (!d || d.pointerId !== p.pointerId) return;
    drawing.current = null;
    setLive(null);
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
  switch (mode) {
    case 'pixelate':
      return { kind: 'mosaic', color, width: mosaicWidth / scale };
    case 'blur':
      return { kind: 'blur', color, width: mosaicWidth / scale };
    case 'eraser':
      return { kind: 'paint', mode, color, width: Math.max(width * 3, 16) / scale };
    default:
      return { kind: 'paint', mode, color, width: width / scale };
  }
}

type Corner = 'tl' | 'tr' | 'bl' | 'br';

function CropEditor({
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
  const [draft, setDraft] = useState(doc);
  const [choosing, setChoosing] = useState<'ratio' | 'tilt' | 'flip' | null>(null);
  // Whether the latest step came from the tilt slider, which one slide amends.
  const tilting = useRef(false);
  const grab = useRef<{
    what: Corner | 'move';
    fx: number;
    fy: number;
    crop: CropRect;
    moved?: CropRect;
  } | null>(null);
  // Two fingers zoom the view; while zoomed, one finger outside the crop moves it.
  const zoom = useStageZoom();
  const turned = turnedSize(source.width, source.height, draft.turns);
  const sourceRatio = source.width / source.height;
  const lockedRatio =
    draft.ratio === 'original' ? sourceRatio : ratioValue(draft.ratio, turned.width, turned.height);
  const whole: PhotoEditDocument = { ...draft, crop: fullCrop };

  const step = (next: PhotoEditDocument, slide = false) => {
    if (sameGeometry(next, steps.current)) return;
    if (slide && tilting.current) steps.amend(next);
    else steps.push(next);
    tilting.current = slide;
    setDraft(steps.current);
  };
  const travel = (to: PhotoEditDocument) => {
    tilting.current = false;
    grab.current = null;
    setDraft(to);
  };

  const fractions = (p: StagePointer) => ({
    fx: (p.stageX - p.layout.originX) / p.layout.width,
    fy: (p.stageY - p.layout.originY) / p.layout.height,
  });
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
    const near = 24 / p.layout.width;
    const nearY = 24 / p.layout.height;
    const corners: [Corner, number, number][] = [
      ['tl', c.x, c.y],
      ['tr', c.x + c.w, c.y],
      ['bl', c.x, c.y + c.h],
      ['br', c.x + c.w, c.y + c.h],
    ];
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
    const crop =
      g.what === 'move'
        ? moveCrop(g.crop, fx - g.fx, fy - g.fy)
        : dragCropCorner(g.crop, g.what, fx, fy, lockedRatio, turned.width, turned.height);
    g.moved = crop;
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

function FilterEditor({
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

const textColors = ['#ffffff', '#000000', '#ff3b30', '#ff9500', '#ffeb3b', '#07c160', '#10aeff', '#5856d6'];

function LayerEditor({
  kind,
  texts,
  source,
  doc,
  recent,
  editing,
  onPicked,
  onClose,
  onDone,
}: {
  readonly kind: 'text' | 'emoji';
  readonly texts: EditorTexts;
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  /** Emoji picked while the editor is open, the latest first. */
  readonly recent: readonly string[];
  /** The text layer edited again, or null for a new layer. */
  readonly editing: OverlayLayer | null;
  readonly onPicked: (emoji: string) => void;
  readonly onClose: () => void;
  readonly onDone: (doc: PhotoEditDocument) => void;
}) {
  const [text, setText] = useState(editing?.text ?? '');
  const [color, setColor] = useState(editing?.color ?? '#ffffff');
  const [background, setBackground] = useState(editing?.background ?? false);
  const [align, setAlign] = useState<OverlayLayer['align']>(editing?.align ?? 'center');
  const [category, setCategory] = useState(recent.length > 0 ? 0 : 1);
  const [query, setQuery] = useState('');
  const [more, setMore] = useState(false);
  const [scale, setScale] = useState(1);
  const layoutRef = useRef<StageLayout | null>(null);
  const zoom = useStageZoom();

  const add = (value: string, layerKind: 'text' | 'emoji', layerColor: string, withBackground: boolean) => {
    const layout = layoutRef.current;
    const pxPerSource = layout?.scale ?? 1;
    // the middle of what the stage shows, in source pixels: the crop's centre unless zoomed
    const centre = layout ? { x: layout.boxWidth / 2, y: layout.boxHeight / 2 } : { x: 0, y: 0 };
    const m = layout?.toSource;
    const at = m
      ? { x: m[0] * centre.x + m[2] * centre.y + m[4], y: m[1] * centre.x + m[3] * centre.y + m[5] }
      : centre;
    const layer: OverlayLayer = {
      id: Math.max(0, ...doc.layers.map((l) => l.id)) + 1,
      kind: layerKind,
      text: value,
      color: layerColor,
      background: withBackground,
      align,
      x: at.x,
      y: at.y,
      size: ((layerKind === 'text' ? 28 : 56) * scale) / pxPerSource,
      rotation: 0,
    };
    if (editing && layerKind === 'text') {
      const edited = { ...editing, text: value, color: layerColor, background: withBackground, align };
      onDone({ ...doc, layers: doc.layers.map((l) => (l.id === editing.id ? edited : l)) });
      return;
    }
    onDone({ ...doc, layers: [...doc.layers, layer] });
  };

  const stage = (
    <PhotoEditStage
      source={source}
      doc={doc}
      {...zoomOnly(zoom)}
      onLayout={(layout) => {
        layoutRef.current = layout;
      }}
    />
  );

  if (kind === 'emoji') {
    const tabs = [{ name: 'Recent', emoji: recent }, ...emojiCategories];
    const shown = query.trim() ? { emoji: searchEmoji(query) } : (tabs[category] ?? tabs[1]!);
    return (
      <>
        <TitleBar>
          <TextButton label="Back" onClick={onClose} />
          <span className={styles['spacer']}>{texts.emoji}</span>
        </TitleBar>
        {stage}
        <div className={styles['emojiSheet']} data-testid="photo-emoji-sheet">
          <input
            type="search"
            className={styles['emojiSearch']}
            placeholder="Search"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <div className={styles['emojiTabs']}>
            {tabs.map((tab, i) => (
              <button
                key={tab.name}
                type="button"
                aria-pressed={!query.trim() && i === category}
                onClick={() => {
                  setQuery('');
                  setCategory(i);
                }}
              >
                {tab.name}
              </button>
            ))}
          </div>
          <div className={styles['emojiGrid']}>
            {shown.emoji.map((e) => (
              <button
                key={e}
                type="button"
                onClick={() => {
                  onPicked(e);
                  add(e, 'emoji', '#000000', false);
                }}
              >
                {e}
              </button>
            ))}
          </div>
        </div>
      </>
    );
  }

  return (
    <>
      {stage}
      <div className={styles['textEditor']} data-testid="photo-text-editor">
        <div className={styles['textTop']}>
          <TextButton label="Back" onClick={onClose} />
          <span className={styles['spacer']}>{texts.text}</span>
          <DoneButton
            label="Done"
            onClick={() => (text.trim() === '' ? onClose() : add(text, 'text', color, background))}
          />
        </div>
        <textarea
          autoFocus
          onFocus={(e) =>
            e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)
          }
          className={styles['textInput']}
          placeholder="Enter text"
          value={text}
          style={{
            color: background ? contrastOn(color) : color,
            backgroundColor: background ? color : 'transparent',
            textAlign: align,
            fontSize: 28 * scale,
          }}
          onChange={(e) => setText(e.target.value)}
        />
        <div className={styles['textTools']}>
          <button type="button" aria-pressed={background} onClick={() => setBackground((b) => !b)}>
            Background mode
          </button>
          <button
            type="button"
            aria-label="Align text"
            data-align={align}
            onClick={() => setAlign((a) => (a === 'center' ? 'left' : a === 'left' ? 'right' : 'center'))}
          >
            Align text: {align}
          </button>
          <button type="button" aria-expanded={more} onClick={() => setMore((m) => !m)}>
            More
          </button>
        </div>
        {more ? (
          <div className={styles['textMore']} data-testid="photo-text-more">
            <label className={styles['fontScale']}>
              Font scale
              <input
                type="range"
                min={0.6}
                max={2}
                step={0.1}
                value={scale}
                onChange={(e) => setScale(Number(e.target.value))}
              />
            </label>
          </div>
        ) : null}
        <div className={styles['textColors']}>
          <ColorSwatches colors={textColors} color={color} onPick={setColor} />
        </div>
      </div>
    </>
  );
}
