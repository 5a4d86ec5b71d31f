/*
 * Draws an edited photo onto a canvas, for the stage and for the final pixels alike. One affine
 * matrix maps source pixels to the target, so strokes and layers keep source coordinates at any
 * size. The filtered photo comes first, then masked mosaic and blur, then paint, then layers, all
 * clipped to the crop. Effects that must not touch the photo beneath are built on separate
 * canvases of the target's size and copied over with the identity transform. Helpers set context
 * state for one another, so the order of calls matters.
 */
import {
  cropPixels,
  multiply,
  sourceToTarget,
  type Affine,
  type OverlayLayer,
  type PaintStroke,
  type PhotoEditDocument,
} from './photo_edit_document';
import { paintShape } from './photo_edit_shapes';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The filters offered, in order: a name and the canvas filter that draws it. */
export const photoFilters: readonly { readonly name: string; readonly css: string }[] = [
  { name: 'No Filter', css: 'none' },
  { name: 'Clarendon', css: 'contrast(1.2) saturate(1.35)' },
  { name: 'Gingham', css: 'brightness(1.05) hue-rotate(-10deg) contrast(0.9)' },
  { name: 'Moon', css: 'grayscale(1) contrast(1.1) brightness(1.1)' },
  { name: 'Lark', css: 'contrast(0.9) saturate(1.2) brightness(1.08)' },
  { name: 'Reyes', css: 'sepia(0.22) brightness(1.1) contrast(0.85) saturate(0.75)' },
  { name: 'Juno', css: 'saturate(1.4) contrast(1.1) sepia(0.1)' },
  { name: 'Slumber', css: 'saturate(0.66) brightness(1.05) sepia(0.2)' },
  { name: 'Aden', css: 'hue-rotate(-20deg) contrast(0.9) saturate(0.85) brightness(1.2)' },
  { name: 'Inkwell', css: 'sepia(0.3) contrast(1.1) brightness(1.1) grayscale(1)' },
  { name: 'Willow', css: 'grayscale(0.5) contrast(0.95) brightness(0.9)' },
  { name: 'X-Pro II', css: 'sepia(0.3) contrast(1.3) saturate(1.4) brightness(0.95)' },
];

/** Source pixels per mosaic block, at least this many on a side. */
export function mosaicBlock(width: number, height: number): number {
  // A sixtieth of the longer side, with a floor of 8: a 3000-pixel side gives 50, while 300 would
  // give 5 and is raised to 8.
  return Math.max(8, Math.round(Math.max(width, height) / 60));
}

/**
 * The width and height define the source pixel space in which strokes, layers and the crop matrix
 * are expressed.
 */
export interface SourceImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(canvas: OffscreenCanvas | HTMLCanvasElement): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('no 2-D canvas context');
  return ctx;
}

/**
 * Strokes with the colour, transform and compositing the caller has set on the context; width,
 * caps, joins and dash are set here.
 */
function strokePath(ctx: Context2D, stroke: PaintStroke): void {
  const shape = paintShape(stroke.mode ?? 'freehand', stroke.points, stroke.width);
  ctx.beginPath();
  for (const path of shape.paths) {
    const p = path.points;
    ctx.moveTo(p[0]!, p[1]!);
    // Canvas drops zero-length segments, so a lone point gets a 0.01 pixel line whose round caps
    // show as a dot.
    if (p.length === 2) ctx.lineTo(p[0]! + 0.01, p[1]!);
    for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
    if (path.closed) ctx.closePath();
  }
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash(shape.dash as number[]);
  ctx.stroke();
  // Clears the dash so that it does not leak into later outlines on the same context.
  ctx.setLineDash([]);
}

function layerFont(layer: OverlayLayer): string {
  return `${layer.kind === 'text' ? 600 : 400} ${layer.size}px system-ui, sans-serif`;
}

/** A layer's box in source pixels, as drawn before its rotation. */
export function layerBox(ctx: Context2D, layer: OverlayLayer) {
  // The font has to be set before measuring. It also stays set afterwards, and drawLayer relies on
  // that when it fills the text.
  ctx.font = layerFont(layer);
  const lines = layer.text.split('\n');
  // The widest line plus 0.3 of the size on either side. At size 40, two lines with a widest of
  // 100 give a box of 124 × 112. Empty text still splits into one empty line, so the maximum has a
  // value.
  const w = Math.max(...lines.map((l) => ctx.measureText(l).width)) + layer.size * 0.6;
  const h = lines.length * layer.size * 1.25 + layer.size * 0.3;
  return { x: layer.x - w / 2, y: layer.y - h / 2, w, h };
}

function drawLayer(ctx: Context2D, placed: OverlayLayer): void {
  ctx.save();
  ctx.translate(placed.x, placed.y);
  ctx.rotate(placed.rotation);
  // The context has already been moved to the layer's position, so the layer is laid out around
  // the origin; keeping its x and y would shift it twice.
  const layer = { ...placed, x: 0, y: 0 };
  const box = layerBox(ctx, layer);
  if (layer.kind === 'text' && layer.background) {
    ctx.fillStyle = layer.color;
    ctx.beginPath();
    ctx.roundRect(box.x, box.y, box.w, box.h, layer.size * 0.25);
    ctx.fill();
  }
  ctx.fillStyle = layer.kind === 'text' && layer.background ? contrastOn(layer.color) : layer.color;
  ctx.textAlign = layer.align;
  ctx.textBaseline = 'middle';
  const pad = layer.size * 0.3;
  // The anchor must agree with textAlign: left and right sit 0.3 of the size inside the box,
  // centre on the layer's middle. For the 124 wide box at size 40, left-aligned text starts at -62
  // + 12 = -50.
  const x = layer.align === 'left' ? box.x + pad : layer.align === 'right' ? box.x + box.w - pad : layer.x;
  const lines = layer.text.split('\n');
  const lineHeight = layer.size * 1.25;
  lines.forEach((line, i) => {
    // Spreads the lines evenly about the centre: two lines at size 40 lie at -25 and 25, a single
    // one at 0.
    ctx.fillText(line, x, layer.y + (i - (lines.length - 1) / 2) * lineHeight);
  });
  ctx.restore();
}

/** The text colour on a label filled with `color`. */
export function contrastOn(color: string): string {
  // Compares the six-digit spelling, ignoring case; these two light swatches get black text and
  // every other value gets white.
  return color.toLowerCase() === '#ffffff' || color.toLowerCase() === '#ffeb3b' ? '#000' : '#fff';
}

/**
 * Draws the edited photo onto `ctx`, `scale` target pixels per source pixel, the crop's top left at the
 * target's origin: the filtered image, then mosaic, paint and the text and emoji layers in that order.
 */
export function renderPhotoEdit(
  ctx: Context2D,
  source: SourceImage,
  doc: PhotoEditDocument,
  scale: number,
  targetWidth: number,
  targetHeight: number,
  background: string | null = null,
  originX = 0,
  originY = 0,
): void {
  const m: Affine = multiply(
    [1, 0, 0, 1, originX, originY],
    sourceToTarget(doc, source.width, source.height, scale),
  );
  ctx.save();
  // Clearing and the background work in target pixels, so whatever transform the caller left is
  // set aside until restore.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, targetWidth, targetHeight);
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, targetWidth, targetHeight);
  }
  // Only the crop shows, wherever it lies on a larger target.
  const crop = cropPixels(doc, source.width, source.height);
  // The clip is laid down under the identity transform, in target pixels, and stays in force when
  // the matrix changes below. Restore at the end lifts it.
  ctx.beginPath();
  ctx.rect(originX, originY, crop.w * scale, crop.h * scale);
  ctx.clip();
  ctx.setTransform(...m);
  ctx.filter = doc.filter;
  ctx.drawImage(source.image, 0, 0, source.width, source.height);
  // The filter belongs to the photo; left on, it would recolour the paint and the layers too.
  ctx.filter = 'none';

  for (const kind of ['mosaic', 'blur'] as const) {
    const masked = doc.strokes.filter((s) => s.kind === kind);
    // All mosaic strokes come before all blur strokes, whatever their order in the document. Both
    // sample the source image, so a blur over a mosaic softens the photo, not the blocks.
    if (masked.length > 0) drawMasked(ctx, source, doc, m, masked, kind, targetWidth, targetHeight);
  }

  const paint = doc.strokes.filter((s) => s.kind === 'paint');
  if (paint.some((s) => s.mode === 'eraser')) {
    // An eraser clears paint only, not the photo: the paint is drawn apart and laid on afterwards.
    const layer = makeCanvas(targetWidth, targetHeight);
    const lctx = context(layer);
    lctx.setTransform(...m);
    drawPaint(lctx, paint);
    ctx.save();
    // The paint canvas is already in target pixels; drawing it under the matrix would transform it
    // a second time.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer, 0, 0);
    ctx.restore();
  } else {
    drawPaint(ctx, paint);
  }
  for (const layer of doc.layers) drawLayer(ctx, layer);
  ctx.restore();
}

function drawPaint(ctx: Context2D, strokes: readonly PaintStroke[]): void {
  for (const stroke of strokes) {
    // Strokes run in order, so an eraser removes the paint laid before it and later strokes cover
    // the gap. Its black is just an opaque colour, as destination-out looks at alpha alone.
    ctx.globalCompositeOperation = stroke.mode === 'eraser' ? 'destination-out' : 'source-over';
    ctx.strokeStyle = stroke.mode === 'eraser' ? '#000' : stroke.color;
    strokePath(ctx, stroke);
  }
  ctx.globalCompositeOperation = 'source-over';
}

function drawMasked(
  ctx: Context2D,
  source: SourceImage,
  doc: PhotoEditDocument,
  m: Affine,
  strokes: readonly PaintStroke[],
  kind: 'mosaic' | 'blur',
  targetWidth: number,
  targetHeight: number,
): void {
  // Mosaic blocks are cut from the filtered image in source pixels; blur softens it by about a block.
  // Either is shown only under the strokes.
  const block = mosaicBlock(source.width, source.height);
  const mask = makeCanvas(targetWidth, targetHeight);
  const mctx = context(mask);
  mctx.setTransform(...m);
  mctx.strokeStyle = '#000';
  for (const stroke of strokes) strokePath(mctx, stroke);
  // From here on drawing survives only where the strokes are already opaque, so they must be on
  // the mask before the image is.
  mctx.globalCompositeOperation = 'source-in';
  if (kind === 'mosaic') {
    // Rounded up so that the blocks reach the far edge: a width of 1000 with blocks of 17 gives 59
    // columns, drawn back 1003 wide.
    const smallW = Math.max(1, Math.ceil(source.width / block));
    const smallH = Math.max(1, Math.ceil(source.height / block));
    const small = makeCanvas(smallW, smallH);
    const sctx = context(small);
    sctx.filter = doc.filter;
    sctx.drawImage(source.image, 0, 0, smallW, smallH);
    // Without smoothing the enlarged pixels stay hard-edged squares instead of blending.
    mctx.imageSmoothingEnabled = false;
    mctx.drawImage(small, 0, 0, smallW * block, smallH * block);
  } else {
    // The blur radius is not affected by the transform, so the matrix's scale is taken from its
    // first column and multiplied in. A block of 50 at scale 0.5 gives a 15 pixel blur; the
    // minimum is 1.
    const scale = Math.hypot(m[0], m[1]);
    mctx.filter = `${doc.filter === 'none' ? '' : doc.filter + ' '}blur(${Math.max(1, block * scale * 0.6)}px)`;
    mctx.drawImage(source.image, 0, 0, source.width, source.height);
    mctx.filter = 'none';
  }

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(mask, 0, 0);
  ctx.restore();
}

/** Renders the edit at its output size and hands back the pixels. */
export function renderPhotoEditPixels(
  source: SourceImage,
  doc: PhotoEditDocument,
  width: number,
  height: number,
  scale: number,
): ImageData {
  // Width, height and scale must come from the same size calculation, or the crop would not fill
  // the canvas.
  const canvas = makeCanvas(width, height);
  const ctx = context(canvas);
  // JPEG has no transparency: what a PNG leaves open comes out white.
  renderPhotoEdit(ctx, source, doc, scale, width, height, '#fff');
  return ctx.getImageData(0, 0, width, height);
}

export { makeCanvas as makePhotoEditCanvas };
