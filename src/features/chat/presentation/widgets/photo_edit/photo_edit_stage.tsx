import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  apply,
  cropPixels,
  invert,
  multiply,
  sourceToTarget,
  turnedSize,
  type Affine,
  type PhotoEditDocument,
} from './photo_edit_document';
import { renderPhotoEdit, type SourceImage } from './photo_edit_render';
import styles from './chat_photo_edit_page.module.css';

/** Where the shown crop lies in the stage, in CSS pixels. */
export interface StageLayout {
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
  /** The stage itself, in CSS pixels. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** Source pixels to stage pixels. */
  readonly toStage: Affine;
  readonly toSource: Affine;
}

export interface StagePointer {
  readonly x: number;
  readonly y: number;
  /** Stage pixels. */
  readonly stageX: number;
  readonly stageY: number;
  readonly layout: StageLayout;
  readonly pointerId: number;
}

export interface PhotoEditStageProps {
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  readonly onDown?: (p: StagePointer) => void;
  readonly onMove?: (p: StagePointer) => void;
  readonly onUp?: (p: StagePointer) => void;
  readonly overlay?: (layout: StageLayout) => ReactNode;
  readonly onLayout?: (layout: StageLayout) => void;
  /** Margin kept free around the image, in CSS pixels. */
  readonly inset?: number;
  readonly view?: StageView;
}

/** A zoom of the stage: stage pixels at `zoom` times, then moved by `x`, `y`. */
export interface StageView {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: StageView = { zoom: 1, x: 0, y: 0 };
export const maxStageZoom = 5;

/**
 * The view after two fingers went from `from` to `to` (stage pixels): the zoom follows their distance
 * (held within 1 … 5), and the point between them stays under them.
 */
export function pinchView(
  view: StageView,
  from: readonly [{ x: number; y: number }, { x: number; y: number }],
  to: readonly [{ x: number; y: number }, { x: number; y: number }],
): StageView {
  const d0 = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const d1 = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  const zoom = d0 === 0 ? view.zoom : Math.min(maxStageZoom, Math.max(1, (view.zoom * d1) / d0));
  const k = zoom / view.zoom;
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  if (zoom === 1) return unzoomed;
  return { zoom, x: m1.x - (m0.x - view.x) * k, y: m1.y - (m0.y - view.y) * k };
}

/** The view moved by `dx`, `dy` stage pixels; an unzoomed view stays put. */
export function panView(view: StageView, dx: number, dy: number): StageView {
  return view.zoom === 1 ? view : { ...view, x: view.x + dx, y: view.y + dy };
}

type Point = { x: number; y: number };

/**
 * How the zoom takes a finger that went down: the second one starts a pinch, and the caller drops
 * whatever the first began; a third is ignored; a first one is the caller's, to use or to `pan` with.
 */
export type ZoomDown = 'pinch' | 'taken' | 'free';

export interface StageZoom {
  readonly view: StageView;
  down(p: StagePointer): ZoomDown;
  /** Lets a free finger move the view; it moves only while zoomed. */
  pan(p: StagePointer): void;
  /** Whether the move was the zoom's: a pinch or a pan. */
  move(p: StagePointer): boolean;
  up(p: StagePointer): void;
}

/**
 * The two-finger zoom of an editor's stage. It is a view only: it never touches the document, and
 * each editor holds its own, so it is gone once the editor closes.
 */
export function useStageZoom(): StageZoom {
  const [view, setView] = useState<StageView>(unzoomed);
  const fingers = useRef(new Map<number, Point>());
  const pinch = useRef<{ view: StageView; from: [Point, Point] } | null>(null);
  const panning = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const twoFingers = (): [Point, Point] => {
    const [a, b] = [...fingers.current.values()];
    return [{ ...a! }, { ...b! }];
  };
  return {
    view,
    down(p) {
      fingers.current.set(p.pointerId, { x: p.stageX, y: p.stageY });
      if (fingers.current.size === 2) {
        panning.current = null;
        pinch.current = { view, from: twoFingers() };
        return 'pinch';
      }
      return fingers.current.size > 2 ? 'taken' : 'free';
    },
    pan(p) {
      panning.current = { pointerId: p.pointerId, x: p.stageX, y: p.stageY };
    },
    move(p) {
      if (!fingers.current.has(p.pointerId)) return false;
      fingers.current.set(p.pointerId, { x: p.stageX, y: p.stageY });
      const z = pinch.current;
      if (z && fingers.current.size === 2) {
        setView(pinchView(z.view, z.from, twoFingers()));
        return true;
      }
      if (z) return true;
      const moving = panning.current;
      if (!moving || moving.pointerId !== p.pointerId) return false;
      setView((v) => panView(v, p.stageX - moving.x, p.stageY - moving.y));
      panning.current = { ...moving, x: p.stageX, y: p.stageY };
      return true;
    },
    up(p) {
      fingers.current.delete(p.pointerId);
      if (fingers.current.size < 2) pinch.current = null;
      if (panning.current?.pointerId === p.pointerId) panning.current = null;
    },
  };
}

/** Stage handlers for an editor whose fingers mean nothing else: two zoom, one moves a zoomed view. */
export function zoomOnly(zoom: StageZoom) {
  return {
    view: zoom.view,
    onDown: (p: StagePointer) => {
      if (zoom.down(p) === 'free') zoom.pan(p);
    },
    onMove: (p: StagePointer) => {
      zoom.move(p);
    },
    onUp: (p: StagePointer) => zoom.up(p),
  };
}

export function stageLayout(
  source: SourceImage,
  doc: PhotoEditDocument,
  boxWidth: number,
  boxHeight: number,
  inset: number,
  view: StageView = unzoomed,
): StageLayout {
  const crop = cropPixels(doc, source.width, source.height);
  const availW = Math.max(1, boxWidth - 2 * inset);
  const availH = Math.max(1, boxHeight - 2 * inset);
  const scale = Math.min(availW / crop.w, availH / crop.h) * view.zoom;
  const width = crop.w * scale;
  const height = crop.h * scale;
  const originX = ((boxWidth - width / view.zoom) / 2) * view.zoom + view.x;
  const originY = ((boxHeight - height / view.zoom) / 2) * view.zoom + view.y;
  const toStage = multiply(
    [1, 0, 0, 1, originX, originY],
    sourceToTarget(doc, source.width, source.height, scale),
  );
  return {
    scale,
    originX,
    originY,
    width,
    height,
    boxWidth,
    boxHeight,
    toStage,
    toSource: invert(toStage),
  };
}

/** The photo as edited so far, drawn to fit the stage; pointers are reported in source pixels. */
export function PhotoEditStage({
  source,
  doc,
  onDown,
  onMove,
  onUp,
  overlay,
  onLayout,
  inset = 12,
  view = unzoomed,
}: PhotoEditStageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout =
    size.width > 0 && size.height > 0 ? stageLayout(source, doc, size.width, size.height, inset, view) : null;

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !layout) return;
    onLayout?.(layout);
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    renderPhotoEdit(
      ctx,
      source,
      doc,
      layout.scale * dpr,
      w,
      h,
      null,
      layout.originX * dpr,
      layout.originY * dpr,
    );
  });

  const pointer = (e: ReactPointerEvent<HTMLDivElement>): StagePointer | null => {
    if (!layout) return null;
    const rect = e.currentTarget.getBoundingClientRect();
    const stageX = e.clientX - rect.left;
    const stageY = e.clientY - rect.top;
    const p = apply(layout.toSource, stageX, stageY);
    return { x: p.x, y: p.y, stageX, stageY, layout, pointerId: e.pointerId };
  };

  return (
    <div
      ref={box}
      className={styles['stage']}
      data-testid="photo-edit-stage"
      onPointerDown={(e) => {
        const p = pointer(e);
        if (!p || !onDown) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onDown(p);
      }}
      onPointerMove={(e) => {
        const p = pointer(e);
        if (p && onMove) onMove(p);
      }}
      onPointerUp={(e) => {
        const p = pointer(e);
        if (p && onUp) onUp(p);
      }}
      onPointerCancel={(e) => {
        const p = pointer(e);
        if (p && onUp) onUp(p);
      }}
    >
      <canvas ref={canvas} className={styles['canvas']} data-testid="photo-edit-canvas" />
      {layout && overlay ? overlay(layout) : null}
    </div>
  );
}

export { turnedSize };
