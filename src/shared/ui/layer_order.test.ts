import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { framePlace, LayerOrder } from './layer_order';
import { OverlayController } from './overlay_controller';

describe('the layer order', () => {
  it('keeps every frame between its own layer and the layers opened before and after it', () => {
    const order = new LayerOrder();
    const [before, page, after] = [order.take(), order.take(), order.take()];
    expect(before).toBeLessThan(page);
    expect(page).toBeLessThan(after);
    for (const index of [0, 1, 5, 50, -3]) {
      const over = framePlace(page, 'over', index);
      const under = framePlace(page, 'under', index);
      // a frame over its page stays under the next layer; one under it stays over the frames before
      expect(over).toBeGreaterThan(page);
      expect(over).toBeLessThan(framePlace(after, 'under'));
      expect(under).toBeLessThan(page);
      expect(under).toBeGreaterThan(framePlace(before, 'over', index));
    }
    expect(framePlace(page, 'under', 1)).toBeGreaterThan(framePlace(page, 'under', 0));
  });
});

describe('a layer kept above every page', () => {
  const placeOf = (overlay: OverlayController, id: number) =>
    overlay.snapshot().find((e) => e.id === id)?.place ?? -1;

  it('comes over each page opened after it, right after the page, while later sheets still cover it', async () => {
    const order = new LayerOrder();
    const overlay = new OverlayController(order);
    const float = overlay.insert(createElement('i'), null, 'slidePage', { abovePages: true });
    const plain = overlay.insert(createElement('b'), null, 'slidePage');
    const page = order.takePage();
    // Not while the page renders: its place is taken during its render.
    expect(placeOf(overlay, float.id)).toBeLessThan(page);
    await Promise.resolve();
    expect(placeOf(overlay, float.id)).toBeGreaterThan(page);
    expect(placeOf(overlay, plain.id)).toBeLessThan(page);
    // Two pages at once move it once, over both.
    const [first, second] = [order.takePage(), order.takePage()];
    const seen: number[] = [];
    overlay.subscribe(() => seen.push(placeOf(overlay, float.id)));
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThan(Math.max(first, second));
    // A dialog opened later covers it until it shows something new.
    const dialog = overlay.insert(createElement('p'));
    expect(placeOf(overlay, dialog.id)).toBeGreaterThan(placeOf(overlay, float.id));
    float.raise();
    expect(placeOf(overlay, float.id)).toBeGreaterThan(placeOf(overlay, dialog.id));
    // Removed, it follows pages no more.
    float.remove();
    order.takePage();
    await Promise.resolve();
    expect(overlay.snapshot().map((e) => e.id)).toEqual([plain.id, dialog.id]);
  });
});
