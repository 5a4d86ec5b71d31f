import { describe, expect, it } from 'vitest';
import { framePlace, LayerOrder } from './layer_order';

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
