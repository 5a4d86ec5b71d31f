import type { CropSquare } from '../../../../core/platform/media/square_image_cropper';

/**
 * Where the crop frame sits on the picture: the zoom (1 = the frame spans the picture's shorter side)
 * and the frame's centre in picture pixels. It does not depend on the frame's size on screen, so a
 * resize of the page keeps the chosen square.
 */
export interface CropView {
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  readonly cx: number;
  readonly cy: number;
}

export const cropMaxZoom = 5;

export function initialCropView(width: number, height: number): CropView {
  return { width, height, zoom: 1, cx: width / 2, cy: height / 2 };
}

function sideOf(view: CropView): number {
  return Math.min(view.width, view.height) / view.zoom;
}

/** Screen pixels per picture pixel for a frame `frameSide` wide. */
export function cropViewScale(view: CropView, frameSide: number): number {
  return (frameSide * view.zoom) / Math.min(view.width, view.height);
}

/** The zoom within its range and the frame kept inside the picture. */
export function clampCropView(view: CropView): CropView {
  const zoom = Math.min(cropMaxZoom, Math.max(1, view.zoom));
  const half = Math.min(view.width, view.height) / zoom / 2;
  const clamp = (c: number, extent: number) => Math.min(extent - half, Math.max(half, c));
  return { ...view, zoom, cx: clamp(view.cx, view.width), cy: clamp(view.cy, view.height) };
}

/** The picture dragged by `dx`, `dy` screen pixels under a frame `frameSide` wide. */
export function panCropView(view: CropView, dx: number, dy: number, frameSide: number): CropView {
  const scale = cropViewScale(view, frameSide);
  if (!(scale > 0)) return view;
  return clampCropView({ ...view, cx: view.cx - dx / scale, cy: view.cy - dy / scale });
}

/**
 * The zoom multiplied by `factor` around a focal point given in screen pixels from the frame's centre:
 * the picture point under it stays under it (as far as the frame may follow).
 */
export function zoomCropView(
  view: CropView,
  factor: number,
  focal: { readonly x: number; readonly y: number },
  frameSide: number,
): CropView {
  const before = cropViewScale(view, frameSide);
  if (!(before > 0) || !(factor > 0)) return view;
  const zoom = Math.min(cropMaxZoom, Math.max(1, view.zoom * factor));
  const after = cropViewScale({ ...view, zoom }, frameSide);
  const px = view.cx + focal.x / before;
  const py = view.cy + focal.y / before;
  return clampCropView({ ...view, zoom, cx: px - focal.x / after, cy: py - focal.y / after });
}

/** The picture's square under the frame, in picture pixels. */
export function cropSquareOf(view: CropView): CropSquare {
  const side = sideOf(view);
  return { x: view.cx - side / 2, y: view.cy - side / 2, side };
}

/** The picture's box on screen, relative to the frame's top-left corner. */
export function cropImageBox(
  view: CropView,
  frameSide: number,
): { left: number; top: number; width: number; height: number } {
  const scale = cropViewScale(view, frameSide);
  return {
    left: frameSide / 2 - view.cx * scale,
    top: frameSide / 2 - view.cy * scale,
    width: view.width * scale,
    height: view.height * scale,
  };
}
