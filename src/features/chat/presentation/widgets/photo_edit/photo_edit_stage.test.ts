// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apply, emptyPhotoEdit } from './photo_edit_document';
import {
  panView,
  pinchView,
  stageLayout,
  unzoomed,
  useStageZoom,
  type StagePointer,
  type StageView,
} from './photo_edit_stage';

/**
 * Checks the two-finger zoom in two layers: the pure functions that turn finger positions into a
 * view, and the hook that decides whether a finger pinches or pans. Positions are stage pixels,
 * and the 390 by 600 stage lets a point be traced to the photo and back. The hook test is one long
 * gesture, so each step relies on the fingers and the view left by the step before.
 */
const source = { image: {} as CanvasImageSource, width: 4000, height: 3000 };
const pt = (x: number, y: number) => ({ x, y });

describe('pinch zoom of the stage', () => {
  it.each([
    // fingers apart to twice their distance about (100, 100): zoom 2, that point stays put
    [unzoomed, [pt(50, 100), pt(150, 100)], [pt(0, 100), pt(200, 100)], { zoom: 2, x: -100, y: -100 }],
    // closer together than at the start: never below 1×, and back at 1× the view is whole again
    [{ zoom: 2, x: -100, y: -100 }, [pt(0, 0), pt(200, 0)], [pt(0, 0), pt(50, 0)], unzoomed],
    // held at 5×
    [unzoomed, [pt(0, 0), pt(10, 0)], [pt(0, 0), pt(100, 0)], { zoom: 5, x: 25, y: 0 }],
    // both fingers moved together: the zoomed view follows them
    [{ zoom: 2, x: 0, y: 0 }, [pt(0, 0), pt(10, 0)], [pt(30, 40), pt(40, 40)], { zoom: 2, x: 30, y: 40 }],
  ] as const)('from %o', (view: StageView, from, to, expected) => {
    // In the 5× row the distance grows from 10 to 100, a factor of 10 held at 5; the midpoint goes
    // from 5 to 50, so x is 50 - 5 * 5 = 25.
    const got = pinchView(view, from, to);
    expect(got.zoom).toBeCloseTo(expected.zoom);
    expect(got.x).toBeCloseTo(expected.x);
    expect(got.y).toBeCloseTo(expected.y);
  });

  it('keeps the photo under the fingers: the same source pixel stays at the pinch centre', () => {
    const before = stageLayout(source, emptyPhotoEdit, 390, 600, 12);
    const view = pinchView(unzoomed, [pt(150, 300), pt(250, 300)], [pt(100, 300), pt(300, 300)]);
    const after = stageLayout(source, emptyPhotoEdit, 390, 600, 12, view);
    const under = apply(before.toSource, 200, 300);
    const shown = apply(after.toStage, under.x, under.y);
    expect(shown.x).toBeCloseTo(200);
    expect(shown.y).toBeCloseTo(300);
    expect(after.scale).toBeCloseTo(before.scale * 2);
  });

  it('moves a zoomed view only', () => {
    // Identity, not equality: an unzoomed view comes back as the same object.
    expect(panView(unzoomed, 20, 30)).toBe(unzoomed);
    expect(panView({ zoom: 2, x: 1, y: 2 }, 20, 30)).toEqual({ zoom: 2, x: 21, y: 32 });
  });
});

describe('the stage zoom that every editor shares', () => {
  const layout = stageLayout(source, emptyPhotoEdit, 390, 600, 12);
  const finger = (pointerId: number, stageX: number, stageY: number): StagePointer => ({
    x: 0,
    y: 0,
    stageX,
    stageY,
    layout,
    pointerId,
  });

  it('zooms with two fingers, ignores a third, and pans only with the finger handed to it', () => {
    const { result } = renderHook(() => useStageZoom());
    // Reads the latest render at each call, because `down` starts a pinch from the view its own
    // render held.
    const z = () => result.current;
    let answers: string[] = [];
    act(() => {
      answers = [z().down(finger(1, 150, 300))];
    });
    act(() => {
      answers.push(z().down(finger(2, 250, 300)), z().down(finger(3, 10, 10)));
    });
    expect(answers).toEqual(['free', 'pinch', 'taken']);
    // Lifting the third finger brings the count back to two, the only count at which a move
    // recomputes the pinch.
    act(() => {
      z().up(finger(3, 10, 10));
    });
    act(() => {
      // The fingers go from 100 to 200 pixels apart, hence zoom 2.
      expect(z().move(finger(2, 350, 300))).toBe(true);
    });
    expect(z().view.zoom).toBeCloseTo(2);

    // the fingers lift; one left over moves nothing until it is handed to the pan
    act(() => {
      z().up(finger(2, 350, 300));
    });
    const zoomed = z().view;
    act(() => {
      expect(z().move(finger(1, 100, 300))).toBe(false);
    });
    act(() => {
      z().up(finger(1, 100, 300));
      expect(z().down(finger(4, 100, 100))).toBe('free');
      // The pan measures from this point, so the move to (130, 90) shifts the view by 30 and -10.
      z().pan(finger(4, 100, 100));
    });
    act(() => {
      expect(z().move(finger(4, 130, 90))).toBe(true);
    });
    expect(z().view).toEqual({ ...zoomed, x: zoomed.x + 30, y: zoomed.y - 10 });
  });
});
