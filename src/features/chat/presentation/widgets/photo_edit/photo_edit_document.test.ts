/*
 * Fixes the rules of the photo edit document with worked numbers, many of them for a 4000 × 3000
 * photo. Several geometry tests send a point through the real transform or its inverse, so they
 * judge turns, flips, tilt, crop and scale by where pixels land and not by the stored fields. The
 * remaining tests cover crop ratios, output size, the undo history and the arithmetic of turning
 * and scaling layers.
 */
import { describe, expect, it } from 'vitest';
import {
  apply,
  clampTilt,
  cropForRatio,
  cropRatios,
  dragCropCorner,
  emptyPhotoEdit,
  flipOnce,
  invert,
  isUnchanged,
  orientation,
  PhotoEditHistory,
  resetGeometry,
  rotateOnce,
  sourceToTarget,
  tiltCoverScale,
  toLayerFrame,
  turnAndScaleLayer,
  type OverlayLayer,
  type PhotoEditDocument,
} from './photo_edit_document';
import { photoEditOutputSize } from './photo_edit_output';

/**
 * Unequal sides, so that a width and height swapped by mistake would give different numbers.
 */
const W = 4000;
const H = 3000;

/** The source pixel shown at a point of the output, in fractions of the output. */
function sourceAt(doc: PhotoEditDocument, fx: number, fy: number) {
  // Size and scale come from the output code, so crop and size limit are included. Unedited, the
  // output is 2000 × 1500 at scale 0.5, and the point (1, 0) leads back to source pixel (4000, 0).
  const { width, height, scale } = photoEditOutputSize(doc, W, H);
  const p = apply(invert(sourceToTarget(doc, W, H, scale)), fx * width, fy * height);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

describe('turning and mirroring', () => {
  it.each([
    // the source's top right corner after each number of counter-clockwise quarter turns
    [0, false, { x: W, y: 0 }],
    [1, false, { x: 0, y: 0 }],
    [2, false, { x: 0, y: H }],
    [3, false, { x: H, y: W }],
    [4, false, { x: W, y: 0 }],
    [0, true, { x: 0, y: 0 }],
    [1, true, { x: H, y: 0 }],
  ])('%i turns, mirrored %s', (turns, flipH, corner) => {
    // The mirror acts on the turned photo: after one turn the corner (4000, 0) lies at (0, 0), and
    // mirroring across the new width of 3000 moves it to (3000, 0).
    const p = apply(orientation(W, H, turns, flipH), W, 0);
    expect({ x: Math.round(p.x), y: Math.round(p.y) }).toEqual(corner);
  });

  // A 4 × 2 photo whose top left pixel is marked: the output pixel that shows it.
  it.each([
    [0, [], { x: 0, y: 0 }],
    [0, ['horizontal'], { x: 3, y: 0 }],
    [0, ['vertical'], { x: 0, y: 1 }],
    [0, ['horizontal', 'vertical'], { x: 3, y: 1 }],
    [1, [], { x: 0, y: 3 }],
    [1, ['horizontal'], { x: 1, y: 3 }],
    [1, ['vertical'], { x: 0, y: 0 }],
    [1, ['horizontal', 'vertical'], { x: 1, y: 0 }],
  ] as const)('%i turns, flipped %j: the marked corner comes out at %o', (turns, flips, at) => {
    let doc: PhotoEditDocument = emptyPhotoEdit;
    // Turns come first here, so each flip applies to the picture as it stands after turning.
    for (let i = 0; i < turns; i++) doc = rotateOnce(doc);
    for (const axis of flips) doc = flipOnce(doc, axis);
    const { width, height, scale } = photoEditOutputSize(doc, 4, 2);
    expect({ width, height }).toEqual(turns % 2 ? { width: 2, height: 4 } : { width: 4, height: 2 });
    // The centre of the pixel is followed, not its corner. Mirrored across a width of 4, 0.5
    // becomes 3.5 and floors to pixel 3, whereas 0 would become 4, outside the photo.
    const p = apply(sourceToTarget(doc, 4, 2, scale), 0.5, 0.5);
    expect({ x: Math.floor(p.x), y: Math.floor(p.y) }).toEqual(at);
  });

  it.each([[[]], [['horizontal']], [['vertical']], [['horizontal', 'vertical']]] as const)(
    'flipped %j, a turn turns what is shown counter-clockwise',
    (flips) => {
      let doc: PhotoEditDocument = emptyPhotoEdit;
      for (const axis of flips) doc = flipOnce(doc, axis);
      const shownAt = (d: PhotoEditDocument) => {
        const p = apply(sourceToTarget(d, 4, 2, 1), 0.5, 0.5);
        return { x: Math.floor(p.x), y: Math.floor(p.y) };
      };
      // A counter-clockwise turn takes (x, y) to (y, width - 1 - x), where the width shown
      // alternates between 4 and 2. Without flips the mark goes (0, 0), (0, 3), (3, 1), (1, 0) and
      // back to (0, 0).
      for (let i = 0; i < 4; i++) {
        const before = shownAt(doc);
        const shownWidth = i % 2 ? 2 : 4;
        doc = rotateOnce(doc);
        expect(shownAt(doc)).toEqual({ x: before.y, y: shownWidth - 1 - before.x });
      }
    },
  );

  it('keeps the cropped part of the photo while the crop turns and mirrors with it', () => {
    const cropped: PhotoEditDocument = { ...emptyPhotoEdit, crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.3 } };
    // Sorted because turns and flips change which output corner shows which source corner; only
    // the set has to stay. For this crop it is (400, 600), (2400, 600), (2400, 1500) and (400,
    // 1500).
    const corners = (doc: PhotoEditDocument) =>
      [sourceAt(doc, 0, 0), sourceAt(doc, 1, 0), sourceAt(doc, 1, 1), sourceAt(doc, 0, 1)]
        .map((p) => `${p.x},${p.y}`)
        .sort();
    const before = corners(cropped);
    let doc = cropped;
    const flipV = (d: PhotoEditDocument) => flipOnce(d, 'vertical');
    // Six turns with flips in between, so the sequence goes past a full round. Checking after each
    // step shows which one lost the crop.
    for (const step of [
      rotateOnce,
      flipOnce,
      rotateOnce,
      flipV,
      rotateOnce,
      flipOnce,
      rotateOnce,
      flipV,
      rotateOnce,
      flipV,
      rotateOnce,
    ]) {
      doc = step(doc);
      expect(corners(doc)).toEqual(before);
    }
  });

  it('sends the top of the photo to the left edge after one turn', () => {
    const turned = rotateOnce(emptyPhotoEdit);
    // One turn makes the photo 3000 × 4000, and the limit of 2000 then halves both sides.
    expect(photoEditOutputSize(turned, W, H)).toMatchObject({ width: 1500, height: 2000 });
    expect(sourceAt(turned, 0, 0.5).y).toBe(0);
  });
});

describe('tilt', () => {
  // The points arrive already rounded, so the half pixel of slack admits just whole pixels from 0
  // to the full width or height.
  const inside = (p: { x: number; y: number }) =>
    p.x >= -0.5 && p.x <= W + 0.5 && p.y >= -0.5 && p.y <= H + 0.5;

  // The factor is cos + (long side / short side) × sin of the angle's size: 0.9848 + 1.3333 ×
  // 0.1736, about 1.216, for 4000 × 3000 at 10°. The direction of the tilt and which side is
  // longer make no difference.
  it.each([
    [4000, 3000, 0, 1],
    [1000, 1000, 45, Math.SQRT2],
    [4000, 3000, 10, Math.cos(Math.PI / 18) + (4 / 3) * Math.sin(Math.PI / 18)],
    [3000, 4000, -10, Math.cos(Math.PI / 18) + (4 / 3) * Math.sin(Math.PI / 18)],
  ])('%i × %i at %i° grows by %f', (w, h, degrees, k) => {
    expect(tiltCoverScale(w, h, degrees)).toBeCloseTo(k, 9);
  });

  it.each([
    [-45, 0, false],
    [-12.5, 0, false],
    [7, 1, false],
    [30, 0, true],
    [45, 3, true],
    [-20, 1, false, true],
    [33, 2, true, true],
  ])(
    'at %f° after %i turns (mirrored %s, %s) the output shows no corner outside the photo',
    (tilt, turns, flipH, flipV = false) => {
      const doc: PhotoEditDocument = { ...emptyPhotoEdit, tilt, turns, flipH, flipV };
      for (const [fx, fy] of [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
        [0.5, 0],
        [0, 0.5],
      ] as const)
        expect(inside(sourceAt(doc, fx, fy))).toBe(true);
      // the middle of the output stays the middle of the photo
      expect(sourceAt(doc, 0.5, 0.5)).toEqual({ x: W / 2, y: H / 2 });
    },
  );

  it('keeps the output size and turns the picture clockwise', () => {
    const doc = { ...emptyPhotoEdit, tilt: 20 };
    // The photo is enlarged to cover the tilted corners, but the output keeps the size it has
    // without tilt.
    expect(photoEditOutputSize(doc, W, H)).toMatchObject({ width: 2000, height: 1500 });
    // the photo turned clockwise: what lies right of the middle of the output came from above it
    expect(sourceAt(doc, 0.75, 0.5).y).toBeLessThan(H / 2);
  });

  it('counts as a change, is held within ±45°, and mirrors with the photo', () => {
    expect(isUnchanged({ ...emptyPhotoEdit, tilt: 3 })).toBe(false);
    // NaN has to be caught separately, since `Math.min` and `Math.max` would pass it on; it counts
    // as no tilt.
    expect([clampTilt(60), clampTilt(-90), clampTilt(Number.NaN), clampTilt(12)]).toEqual([45, -45, 0, 12]);
    const tilted: PhotoEditDocument = {
      ...emptyPhotoEdit,
      tilt: 15,
      crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.3 },
    };
    const corners = (doc: PhotoEditDocument) =>
      [sourceAt(doc, 0, 0), sourceAt(doc, 1, 0), sourceAt(doc, 1, 1), sourceAt(doc, 0, 1)]
        .map((p) => `${p.x},${p.y}`)
        .sort();
    // A flip or turn has to carry both crop and tilt along, or the output would frame a different
    // part of the photo.
    expect(corners(flipOnce(tilted))).toEqual(corners(tilted));
    expect(corners(flipOnce(tilted, 'vertical'))).toEqual(corners(tilted));
    expect(corners(flipOnce(flipOnce(tilted, 'vertical')))).toEqual(corners(tilted));
    expect(corners(rotateOnce(tilted))).toEqual(corners(tilted));
    // mirrored on both axes the photo is half turned, and the tilt leans the same way again
    expect(flipOnce(flipOnce(tilted, 'vertical')).tilt).toBe(15);
  });
});

describe('reset', () => {
  it('undoes every turn, mirror, tilt and crop, and what is left counts as unchanged', () => {
    // Turn, flips, tilt and crop are all present at once, so a reset that left one of them behind
    // would still count as a change.
    let doc = flipOnce(flipOnce(rotateOnce({ ...emptyPhotoEdit, tilt: 12 })), 'vertical');
    doc = { ...doc, ratio: '4*3', crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } };
    expect(isUnchanged(doc)).toBe(false);
    expect(isUnchanged(flipOnce(emptyPhotoEdit, 'vertical'))).toBe(false);
    expect(isUnchanged(resetGeometry(doc))).toBe(true);
    // a ratio whose crop is the whole photo changes nothing
    expect(isUnchanged({ ...emptyPhotoEdit, ratio: 'original' })).toBe(true);
  });
});

describe('crop ratios', () => {
  it('offers the seven ratios in order', () => {
    expect(cropRatios.map((r) => r.label)).toEqual(['Free', 'Original', '1*1', '4*3', '3*4', '16*9', '9*16']);
  });

  // For 'original' after one turn, the width of 3000 at 4:3 gives a height of 2250 out of 4000, so
  // h is 0.5625 and the rest is split evenly, y 0.21875.
  it.each([
    ['free', 0, W / H, { x: 0, y: 0, w: 1, h: 1 }],
    ['original', 0, W / H, { x: 0, y: 0, w: 1, h: 1 }],
    ['original', 1, W / H, { x: 0, y: 0.21875, w: 1, h: 0.5625 }],
    ['1*1', 0, W / H, { x: 0.125, y: 0, w: 0.75, h: 1 }],
    ['3*4', 0, W / H, { x: 0.21875, y: 0, w: 0.5625, h: 1 }],
    ['16*9', 0, W / H, { x: 0, y: 0.125, w: 1, h: 0.75 }],
  ] as const)('%s after %i turns', (id, turns, sourceRatio, crop) => {
    const [tw, th] = turns % 2 === 0 ? [W, H] : [H, W];
    const got = cropForRatio(id, tw, th, sourceRatio);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(crop[k], 6);
  });

  it('drags a corner within the photo, keeping a fixed ratio', () => {
    const square = cropForRatio('1*1', W, H, W / H);
    // The square starts at x 0.125, so the pointer asks for 1500 × 600 pixels and the lock must
    // make that square. Fractions are turned back into pixels before comparing, because equal
    // fractions are unequal lengths on this photo.
    const dragged = dragCropCorner(square, 'br', 0.5, 0.2, 1, W, H);
    expect(dragged.x).toBeCloseTo(square.x);
    expect((dragged.w * W) / (dragged.h * H)).toBeCloseTo(1);
    // A null ratio leaves both sides free, and a pointer far outside stops at the photo's edges.
    const beyond = dragCropCorner(square, 'br', 2, 2, null, W, H);
    expect(beyond.x + beyond.w).toBeCloseTo(1);
    expect(beyond.y + beyond.h).toBeCloseTo(1);
  });
});

describe('output size', () => {
  // Small photos are not enlarged. The longer side sets the scale: 9000 × 100 shrinks by 2000 /
  // 9000, which leaves 22.2 and rounds to 22.
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [1280, 960, { width: 1280, height: 960 }],
    [2000, 2000, { width: 2000, height: 2000 }],
    [9000, 100, { width: 2000, height: 22 }],
  ])('%i × %i fits within 2000 × 2000', (w, h, size) => {
    expect(photoEditOutputSize(emptyPhotoEdit, w, h)).toMatchObject(size);
  });
});

describe('undo history', () => {
  // The filter name only serves as a label to tell the states apart.
  const step = (n: number): PhotoEditDocument => ({ ...emptyPhotoEdit, filter: `step ${n}` });

  it('keeps the last 1000 steps', () => {
    const history = new PhotoEditHistory();
    for (let i = 1; i <= 1005; i++) history.push(step(i));
    // The starting state and steps 1 to 4 have been dropped, so 1000 undos from step 1005 end at
    // step 5.
    expect(history.undoSteps).toBe(1000);
    while (history.canUndo) history.undo();
    expect(history.current.filter).toBe('step 5');
  });

  it('amends the latest step in place, never the starting state', () => {
    const history = new PhotoEditHistory();
    // With no step to replace yet, the first amend adds one; the second overwrites it, so a single
    // undo leads back to the start.
    history.amend(step(1));
    history.amend(step(2));
    expect(history.undoSteps).toBe(1);
    expect(history.current.filter).toBe('step 2');
    // Compares identity: undo returns the very object the history started with, not an equal copy.
    expect(history.undo()).toBe(emptyPhotoEdit);
  });

  it('can undo only after a change, and a new step drops what was undone', () => {
    const history = new PhotoEditHistory();
    expect(history.canUndo).toBe(false);
    history.push(step(1));
    history.push(step(2));
    expect(history.undo().filter).toBe('step 1');
    // Step 3 takes the place of the undone step 2, so undoing it leads to step 1 again.
    history.push(step(3));
    expect(history.canRedo).toBe(false);
    expect(history.undo().filter).toBe('step 1');
    expect(history.undo()).toBe(emptyPhotoEdit);
    expect(history.canUndo).toBe(false);
  });
});

describe('layers', () => {
  const layer: OverlayLayer = {
    id: 1,
    kind: 'text',
    text: 'hi',
    color: '#fff',
    background: false,
    align: 'center',
    x: 100,
    y: 100,
    size: 20,
    rotation: 0,
  };

  it('turns and scales about the centre as its handle is dragged', () => {
    // the handle dragged from the right of the centre to twice as far below it
    const turned = turnAndScaleLayer(layer, { x: 110, y: 100 }, { x: 100, y: 120 }, 4);
    // The handle's distance from the centre grows from 10 to 20, so the size doubles from 20 to
    // 40; its direction moves from right to below, a quarter turn.
    expect(turned.size).toBeCloseTo(40);
    expect(turned.rotation).toBeCloseTo(Math.PI / 2);
    // A distance of 0.5 instead of 10 would shrink the size to 1, and the last argument holds it
    // at 4.
    expect(turnAndScaleLayer(layer, { x: 110, y: 100 }, { x: 100.5, y: 100 }, 4).size).toBe(4);
  });

  it("finds a point in the turned layer's own frame", () => {
    // The point lies 30 below the centre. Turned by a quarter, the layer's own x axis points down
    // the screen, so that offset reads as (30, 0).
    const p = toLayerFrame({ ...layer, rotation: Math.PI / 2 }, 100, 130);
    expect(p.x).toBeCloseTo(30);
    expect(p.y).toBeCloseTo(0);
  });
});
