// The editing state of one photo: what the editor draws and what its output renders. Everything is in
// the pixels of the source image (before rotation), so strokes and layers turn and crop with it.

import type { PaintMode } from './photo_edit_shapes';

/** Paint lies on the photo; mosaic and blur show the photo itself, pixelated or blurred, under them. */
export type PaintKind = 'paint' | 'mosaic' | 'blur';

export interface PaintStroke {
  readonly kind: PaintKind;
  /** The figure a paint stroke draws; freehand when absent. An eraser stroke clears paint under it. */
  readonly mode?: PaintMode;
  /** CSS colour; unused by mosaic strokes. */
  readonly color: string;
  /** Line width in source pixels. */
  readonly width: number;
  /** x0, y0, x1, y1, … in source pixels. */
  readonly points: readonly number[];
}

export interface OverlayLayer {
  readonly id: number;
  readonly kind: 'text' | 'emoji';
  readonly text: string;
  readonly color: string;
  /** Filled label behind a text layer. */
  readonly background: boolean;
  readonly align: 'left' | 'center' | 'right';
  /** Centre, in source pixels. */
  readonly x: number;
  readonly y: number;
  /** Font size in source pixels. */
  readonly size: number;
  /** Radians, clockwise in source pixels. */
  readonly rotation: number;
}

/** A point in the frame of a layer: its centre at the origin, its rotation undone. */
export function toLayerFrame(layer: OverlayLayer, x: number, y: number): { x: number; y: number } {
  const dx = x - layer.x;
  const dy = y - layer.y;
  const c = Math.cos(-layer.rotation);
  const s = Math.sin(-layer.rotation);
  return { x: dx * c - dy * s, y: dx * s + dy * c };
}

/**
 * A layer turned and scaled by a drag of its handle about its centre, from `from` to `to` (source
 * pixels): the size follows the distance to the centre, the rotation its angle.
 */
export function turnAndScaleLayer(
  layer: OverlayLayer,
  from: { x: number; y: number },
  to: { x: number; y: number },
  minSize: number,
): OverlayLayer {
  const r0 = Math.hypot(from.x - layer.x, from.y - layer.y);
  const r1 = Math.hypot(to.x - layer.x, to.y - layer.y);
  if (r0 === 0 || r1 === 0) return layer;
  const a0 = Math.atan2(from.y - layer.y, from.x - layer.x);
  const a1 = Math.atan2(to.y - layer.y, to.x - layer.x);
  return { ...layer, size: Math.max(minSize, (layer.size * r1) / r0), rotation: layer.rotation + a1 - a0 };
}

/** A rectangle in fractions of the turned image (0 … 1). */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export type CropRatioId = 'free' | 'original' | '1*1' | '4*3' | '3*4' | '16*9' | '9*16';

/** The aspect ratios offered, in their order; the label is the id but for the first two. */
export const cropRatios: readonly { readonly id: CropRatioId; readonly label: string }[] = [
  { id: 'free', label: 'Free' },
  { id: 'original', label: 'Original' },
  { id: '1*1', label: '1*1' },
  { id: '4*3', label: '4*3' },
  { id: '3*4', label: '3*4' },
  { id: '16*9', label: '16*9' },
  { id: '9*16', label: '9*16' },
];

export interface PhotoEditDocument {
  readonly strokes: readonly PaintStroke[];
  readonly layers: readonly OverlayLayer[];
  /** Quarter turns counter-clockwise, 0 … 3. */
  readonly turns: number;
  /** Mirrored left to right after turning. */
  readonly flipH: boolean;
  /** Mirrored top to bottom after turning. */
  readonly flipV: boolean;
  /** Straightening, in degrees clockwise (−45 … 45), after turning and mirroring. */
  readonly tilt: number;
  readonly ratio: CropRatioId;
  readonly crop: CropRect;
  readonly filter: string;
}

export const fullCrop: CropRect = { x: 0, y: 0, w: 1, h: 1 };

export const emptyPhotoEdit: PhotoEditDocument = {
  strokes: [],
  layers: [],
  turns: 0,
  flipH: false,
  flipV: false,
  tilt: 0,
  ratio: 'free',
  crop: fullCrop,
  filter: 'none',
};

export const maxTilt = 45;

/** Output images fit within this many pixels on each side. */
export const photoEditMaxSide = 2000;

export const photoEditHistoryLimit = 1000;

/** A 2-D affine map as canvases take it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [number, number, number, number, number, number];

export function multiply(m: Affine, n: Affine): Affine {
  // m after n
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function invert(m: Affine): Affine {
  const det = m[0] * m[3] - m[1] * m[2];
  if (det === 0) throw new RangeError('the map cannot be inverted');
  const a = m[3] / det;
  const b = -m[1] / det;
  const c = -m[2] / det;
  const d = m[0] / det;
  return [a, b, c, d, -(a * m[4] + c * m[5]), -(b * m[4] + d * m[5])];
}

export function apply(m: Affine, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

const normTurns = (turns: number) => (((Math.trunc(turns) % 4) + 4) % 4) as 0 | 1 | 2 | 3;

/** The size of the image after `turns` quarter turns. */
export function turnedSize(width: number, height: number, turns: number): { width: number; height: number } {
  return normTurns(turns) % 2 === 0 ? { width, height } : { width: height, height: width };
}

/** Source pixels to pixels of the turned (and mirrored) image. */
export function orientation(
  width: number,
  height: number,
  turns: number,
  flipH: boolean,
  flipV = false,
): Affine {
  let m: Affine = [1, 0, 0, 1, 0, 0];
  let w = width;
  let h = height;
  for (let i = 0; i < normTurns(turns); i++) {
    // one turn counter-clockwise: the top right corner comes to the top left
    m = multiply([0, -1, 1, 0, 0, w], m);
    [w, h] = [h, w];
  }
  if (flipH) m = multiply([-1, 0, 0, 1, w, 0], m);
  if (flipV) m = multiply([1, 0, 0, -1, 0, h], m);
  return m;
}

/**
 * How much a tilted image grows so that, turned by `degrees` about its centre, it still covers its
 * whole frame of `width` × `height`: no empty corner shows inside the crop.
 */
export function tiltCoverScale(width: number, height: number, degrees: number): number {
  const t = (Math.abs(degrees) * Math.PI) / 180;
  return Math.cos(t) + Math.max(width / height, height / width) * Math.sin(t);
}

/** Pixels of the turned image to the same frame with the tilt applied (turned about its centre). */
export function tiltMap(turnedWidth: number, turnedHeight: number, degrees: number): Affine {
  if (degrees === 0) return [1, 0, 0, 1, 0, 0];
  const t = (degrees * Math.PI) / 180;
  const k = tiltCoverScale(turnedWidth, turnedHeight, degrees);
  const c = Math.cos(t) * k;
  const s = Math.sin(t) * k;
  const cx = turnedWidth / 2;
  const cy = turnedHeight / 2;
  return [c, s, -s, c, cx - c * cx + s * cy, cy - s * cx - c * cy];
}

export function clampTilt(degrees: number): number {
  return Number.isFinite(degrees) ? Math.min(maxTilt, Math.max(-maxTilt, degrees)) : 0;
}

/** Crop rectangle of the turned image in its pixels. */
export function cropPixels(doc: PhotoEditDocument, width: number, height: number) {
  const t = turnedSize(width, height, doc.turns);
  return {
    x: doc.crop.x * t.width,
    y: doc.crop.y * t.height,
    w: doc.crop.w * t.width,
    h: doc.crop.h * t.height,
  };
}

/** The output size of a crop `w` × `h`: as it is, or scaled down to fit `maxSide` on both sides. */
export function fitWithin(
  w: number,
  h: number,
  maxSide = photoEditMaxSide,
): { width: number; height: number } {
  const s = Math.min(1, maxSide / w, maxSide / h);
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** Source pixels to the pixels of a target showing the crop at `scale` target pixels per image pixel. */
export function sourceToTarget(doc: PhotoEditDocument, width: number, height: number, scale: number): Affine {
  const crop = cropPixels(doc, width, height);
  const place: Affine = [scale, 0, 0, scale, -crop.x * scale, -crop.y * scale];
  const t = turnedSize(width, height, doc.turns);
  return multiply(
    place,
    multiply(
      tiltMap(t.width, t.height, doc.tilt),
      orientation(width, height, doc.turns, doc.flipH, doc.flipV),
    ),
  );
}

/** The numeric ratio (width ÷ height) of a choice on an image of `width` × `height`; null when free. */
export function ratioValue(id: CropRatioId, width: number, height: number): number | null {
  switch (id) {
    case 'free':
      return null;
    case 'original':
      return width / height;
    default: {
      const [a, b] = id.split('*').map(Number);
      return a! / b!;
    }
  }
}

/**
 * The largest centred crop of `ratio` on a turned image of `width` × `height`, in fractions; the whole
 * image when the ratio is free. The original ratio is the source's own, so after a quarter turn it is
 * the inverse of the turned image's.
 */
export function cropForRatio(
  id: CropRatioId,
  turnedWidth: number,
  turnedHeight: number,
  sourceRatio: number,
): CropRect {
  const r = id === 'original' ? sourceRatio : ratioValue(id, turnedWidth, turnedHeight);
  if (r === null) return fullCrop;
  const imageRatio = turnedWidth / turnedHeight;
  if (r >= imageRatio) {
    const h = imageRatio / r;
    return { x: 0, y: (1 - h) / 2, w: 1, h };
  }
  const w = r / imageRatio;
  return { x: (1 - w) / 2, y: 0, w, h: 1 };
}

/** A quarter turn counter-clockwise of the photo as shown: the crop turns with it, the ratio is kept. */
export function rotateOnce(doc: PhotoEditDocument): PhotoEditDocument {
  const c = doc.crop;
  // What is shown turns, so in fractions (x, y) goes to (y, 1 − x). The mirrors come after the turns:
  // under one mirror the source turns the other way for the shown photo to turn counter-clockwise;
  // mirrored on both axes it is only half turned, and turns the same way.
  const crop = { x: c.y, y: 1 - c.x - c.w, w: c.h, h: c.w };
  return { ...doc, turns: normTurns(doc.turns + (doc.flipH !== doc.flipV ? -1 : 1)), crop };
}

export type FlipAxis = 'horizontal' | 'vertical';

/** Mirrors the image as shown, left to right or top to bottom; the crop mirrors with it. */
export function flipOnce(doc: PhotoEditDocument, axis: FlipAxis = 'horizontal'): PhotoEditDocument {
  const c = doc.crop;
  // Either mirror makes the tilt lean the other way, so the straightened horizon stays straight.
  const tilt = -doc.tilt || 0;
  return axis === 'horizontal'
    ? { ...doc, flipH: !doc.flipH, tilt, crop: { ...c, x: 1 - c.x - c.w } }
    : { ...doc, flipV: !doc.flipV, tilt, crop: { ...c, y: 1 - c.y - c.h } };
}

/** The document with its turn, mirrors, tilt and crop as they were before any of them. */
export function resetGeometry(doc: PhotoEditDocument): PhotoEditDocument {
  return { ...doc, turns: 0, flipH: false, flipV: false, tilt: 0, ratio: 'free', crop: fullCrop };
}

/** Whether two documents turn, mirror, tilt and crop alike. */
export function sameGeometry(a: PhotoEditDocument, b: PhotoEditDocument): boolean {
  return (
    a.turns === b.turns &&
    a.flipH === b.flipH &&
    a.flipV === b.flipV &&
    a.tilt === b.tilt &&
    a.ratio === b.ratio &&
    a.crop.x === b.crop.x &&
    a.crop.y === b.crop.y &&
    a.crop.w === b.crop.w &&
    a.crop.h === b.crop.h
  );
}

/**
 * A corner of a crop dragged to (px, py) in fractions, the opposite corner fixed; with a fixed ratio
 * the height follows the width. Held inside the image and at least `minSide` of it.
 */
export function dragCropCorner(
  crop: CropRect,
  corner: 'tl' | 'tr' | 'bl' | 'br',
  px: number,
  py: number,
  ratio: number | null,
  turnedWidth: number,
  turnedHeight: number,
  minSide = 0.08,
): CropRect {
  const left = corner === 'tl' || corner === 'bl';
  const top = corner === 'tl' || corner === 'tr';
  const ax = left ? crop.x + crop.w : crop.x;
  const ay = top ? crop.y + crop.h : crop.y;
  const maxW = left ? ax : 1 - ax;
  const maxH = top ? ay : 1 - ay;
  let w = Math.min(maxW, Math.max(minSide, Math.abs(ax - clamp01(px))));
  let h = Math.min(maxH, Math.max(minSide, Math.abs(ay - clamp01(py))));
  if (ratio !== null) {
    // ratio in pixels → in fractions: w·W ÷ (h·H) = ratio
    const k = (ratio * turnedHeight) / turnedWidth;
    h = w / k;
    if (h > maxH) {
      h = maxH;
      w = h * k;
    }
  }
  return { x: left ? ax - w : ax, y: top ? ay - h : ay, w, h };
}

export function moveCrop(crop: CropRect, dx: number, dy: number): CropRect {
  return {
    ...crop,
    x: Math.min(1 - crop.w, Math.max(0, crop.x + dx)),
    y: Math.min(1 - crop.h, Math.max(0, crop.y + dy)),
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Whether the document changes nothing of the image. */
export function isUnchanged(doc: PhotoEditDocument): boolean {
  return (
    doc.strokes.length === 0 &&
    doc.layers.length === 0 &&
    doc.filter === 'none' &&
    // the ratio choice alone changes no pixel
    sameGeometry({ ...doc, ratio: 'free' }, resetGeometry(doc))
  );
}

/** The states of the main editor: each applied step is one entry, the oldest dropped past the limit. */
export class PhotoEditHistory {
  private states: PhotoEditDocument[];
  private index = 0;

  constructor(
    initial: PhotoEditDocument = emptyPhotoEdit,
    private readonly limit = photoEditHistoryLimit,
  ) {
    this.states = [initial];
  }

  get current(): PhotoEditDocument {
    return this.states[this.index]!;
  }

  /** Steps that can be undone. */
  get undoSteps(): number {
    return this.index;
  }

  get canUndo(): boolean {
    return this.index > 0;
  }

  get canRedo(): boolean {
    return this.index < this.states.length - 1;
  }

  /** Adds a step; a redo branch is dropped. */
  push(next: PhotoEditDocument): void {
    if (next === this.current) return;
    this.states = this.states.slice(0, this.index + 1);
    this.states.push(next);
    if (this.states.length > this.limit + 1) this.states.splice(0, this.states.length - this.limit - 1);
    this.index = this.states.length - 1;
  }

  /** Replaces the latest step, as one more move of the same control does; a redo branch is dropped. */
  amend(next: PhotoEditDocument): void {
    if (this.index === 0) {
      this.push(next);
      return;
    }
    this.states = this.states.slice(0, this.index);
    this.states.push(next);
  }

  undo(): PhotoEditDocument {
    if (this.index > 0) this.index--;
    return this.current;
  }

  redo(): PhotoEditDocument {
    if (this.canRedo) this.index++;
    return this.current;
  }
}
