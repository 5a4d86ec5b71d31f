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
}

export function stageLayout(
  source: SourceImage,
  doc: PhotoEditDocument,
  boxWidth: number,
  boxHeight: number,
  inset: number,
): StageLayout {
  const crop = cropPixels(doc, source.width, source.height);
  const availW = Math.max(1, boxWidth - 2 * inset);
  const availH = Math.max(1, boxHeight - 2 * inset);
  const scale = Math.min(availW / crop.w, availH / crop.h);
  const width = crop.w * scale;
  const height = crop.h * scale;
  const originX = (boxWidth - width) / 2;
  const originY = (boxHeight - height) / 2;
  const toStage = multiply(
    [1, 0, 0, 1, originX, originY],
    sourceToTarget(doc, source.width, source.height, scale),
  );
  return { scale, originX, originY, width, height, toStage, toSource: invert(toStage) };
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
    size.width > 0 && size.height > 0 ? stageLayout(source, doc, size.width, size.height, inset) : null;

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
