/*
 * Checks the pull-down tracker's thresholds and state changes, and the length of the closing
 * slide, with plain numbers instead of pointer events. The cases run a start, updates and an end
 * in that order, then read the release, the offset or the dragging flag.
 */
import { describe, expect, it } from 'vitest';
import { drawerDismissDurationMs, GalleryDrawerDrag } from './gallery_drawer_drag';

function pulled(distance: number, velocity: number, atTop = true) {
  const drag = new GalleryDrawerDrag();
  drag.verticalStart();
  drag.verticalUpdate(distance, atTop);
  return { drag, release: drag.verticalEnd(velocity) };
}

describe('gallery drawer drag', () => {
  // Distance closes from 110 inclusive, while velocity must exceed 850. The 20 px rows fall short
  // on distance, so velocity alone decides them.
  it.each([
    [109, 0, 'reset'],
    [110, 0, 'dismiss'],
    [20, 850, 'reset'],
    [20, 851, 'dismiss'],
  ] as const)('a pull of %i px at %i px/s ends in %s', (distance, velocity, release) => {
    expect(pulled(distance, velocity).release).toBe(release);
  });

  it('takes no pull while the grid is scrolled down, nor one that starts upwards', () => {
    expect(pulled(200, 2000, false)).toMatchObject({ release: null, drag: { offset: 0 } });
    const drag = new GalleryDrawerDrag();
    drag.verticalStart();
    expect(drag.verticalUpdate(-5, true)).toBe(false);
    expect(drag.verticalUpdate(30, true)).toBe(true);
    // Once taken, an upward movement moves the sheet back, never above its place.
    drag.verticalUpdate(-50, false);
    expect(drag.offset).toBe(0);
  });

  // In the last row the second update brings the sums to 12 sideways and 2 down; 12 > 2.2 takes
  // the drag and adds that update's 6. The -8 then adds 8 by magnitude, giving 14.
  it.each([
    // sideways and down movements of the updates → taken, offset (from the taking update on)
    [[[12, 12]], false, 0],
    [[[12, 5]], true, 12],
    [
      [
        [6, 1],
        [6, 1],
        [-8, 0],
      ],
      true,
      14,
    ],
  ] as const)('an edge drag of %j is taken: %s, offset %i', (moves, taken, offset) => {
    const drag = new GalleryDrawerDrag();
    drag.edgeStart();
    for (const [dx, dy] of moves) drag.edgeUpdate(dx, dy);
    expect([drag.dragging, drag.offset]).toEqual([taken, offset]);
    expect(drag.edgeEnd(0)).toBe(taken ? 'reset' : null);
  });

  it('closes from an edge drag of 110 px or a sideways fling in either direction', () => {
    const far = new GalleryDrawerDrag();
    far.edgeStart();
    far.edgeUpdate(-110, 0);
    expect(far.edgeEnd(0)).toBe('dismiss');
    const fast = new GalleryDrawerDrag();
    fast.edgeStart();
    fast.edgeUpdate(15, 0);
    expect(fast.edgeEnd(-900)).toBe('dismiss');
  });

  it('ignores every gesture once it is closing', () => {
    const drag = new GalleryDrawerDrag();
    // Set from outside, because none of the tracker's own methods sets it.
    drag.dismissing = true;
    drag.verticalStart();
    expect([drag.verticalUpdate(50, true), drag.verticalEnd(2000), drag.cancel()]).toEqual([
      false,
      null,
      null,
    ]);
  });

  // From 600 of 844 px the proportional time is about 69 ms, so the 90 ms floor applies.
  it.each([
    [844, 0, 240],
    [844, 600, 90],
    [844, 422, 120],
    [0, 0, 90],
  ])('closes a %i px screen from %i px in %i ms', (height, offset, ms) => {
    expect(drawerDismissDurationMs(height, offset)).toBe(ms);
  });
});
