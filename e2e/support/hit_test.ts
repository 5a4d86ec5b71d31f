import { expect, type Locator } from '@playwright/test';

/**
 * What the browser hits at the centre of `target` is `target` itself or inside it: nothing covers it,
 * neither a layer nor a web frame.
 */
export async function onTop(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (hit === el || el.contains(hit));
      }),
    )
    .toBe(true);
}
