/*
 * Checks the crop geometry as pure functions, without rendering. Most cases compare the resulting
 * square in picture pixels, and the last one ties that square to the on-screen layout.
 */
import { describe, expect, it } from 'vitest';
import {
  cropImageBox,
  cropSquareOf,
  initialCropView,
  panCropView,
  zoomCropView,
} from './profile_image_crop_view';

const frame = 300;

describe('crop geometry', () => {
  it.each([
    ['landscape', 400, 200, { x: 100, y: 0, side: 200 }],
    ['portrait', 200, 400, { x: 0, y: 100, side: 200 }],
    ['square', 250, 250, { x: 0, y: 0, side: 250 }],
  ])('starts with the centred largest square, %s', (_case, w, h, square) => {
    expect(cropSquareOf(initialCropView(w, h))).toEqual(square);
  });

  it('pans by screen pixels and stops at the picture edges', () => {
    // 400×200 under a 300 frame: 1.5 screen pixels per picture pixel
    const view = initialCropView(400, 200);
    // Dragging right by 30 screen pixels moves the frame left by 30 / 1.5 = 20 picture pixels,
    // from x 100 to 80.
    expect(cropSquareOf(panCropView(view, 30, 0, frame))).toEqual({ x: 80, y: 0, side: 200 });
    // The vertical 50 has no effect, since the square already spans the full height.
    expect(cropSquareOf(panCropView(view, 1000, 50, frame))).toEqual({ x: 0, y: 0, side: 200 });
    expect(cropSquareOf(panCropView(view, -1000, 0, frame))).toEqual({ x: 200, y: 0, side: 200 });
  });

  it('zooms around the focal point, between 1× and 5×', () => {
    const view = initialCropView(400, 400);
    // Zoom 2 halves the side to 200 around the centre at 200, so the square starts at 100.
    expect(cropSquareOf(zoomCropView(view, 2, { x: 0, y: 0 }, frame))).toEqual({ x: 100, y: 100, side: 200 });
    // the top-left corner of the frame stays on the picture's top-left corner
    expect(cropSquareOf(zoomCropView(view, 2, { x: -150, y: -150 }, frame))).toEqual({
      x: 0,
      y: 0,
      side: 200,
    });
    expect(zoomCropView(view, 100, { x: 0, y: 0 }, frame).zoom).toBe(5);
    expect(zoomCropView(view, 0.1, { x: 0, y: 0 }, frame).zoom).toBe(1);
  });

  it('lays the picture out so that the frame shows the square', () => {
    // At zoom 2 the scale is 3, so the pan moves the centre from 200 to 180. The square is then x
    // 130, y 50, side 100, and the box's left is 150 - 540 = -390, which is -130 × 3.
    const view = panCropView(zoomCropView(initialCropView(400, 200), 2, { x: 0, y: 0 }, frame), 60, 0, frame);
    const box = cropImageBox(view, frame);
    const square = cropSquareOf(view);
    const scale = box.width / 400;
    expect(-box.left / scale).toBeCloseTo(square.x);
    expect(-box.top / scale).toBeCloseTo(square.y);
    expect(frame / scale).toBeCloseTo(square.side);
  });
});
