import { expect, test, type Page } from '@playwright/test';
import { pinch, touchFinger } from '../support/touch_finger';

// The room's file views at phone size: the sheets take 90% of the screen with the caption row at the
// bottom, the overlay card floats over a blurred barrier, and a picture sent as a file opens full screen
// and closes when dragged down.

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/file-sheets/${name}.png` });
}

test('sheets, overlay, file bodies and the picture viewer at 390 × 844', async ({ page }) => {
  await page.goto('/dev/file_sheets/index.html?locale=zh_CN');
  await expect(page.getByTestId('file-message-body')).toHaveCount(4, { timeout: 15_000 });
  await shot(page, '01-bodies');

  // A file the viewer cannot take asks before it goes to another app.
  await page.getByTestId('file-message-body').filter({ hasText: 'backup.7z' }).tap();
  const chooser = page.getByRole('dialog', { name: 'backup.7z' });
  await expect(chooser.getByText('选择其他应用打开')).toBeVisible();
  await shot(page, '01b-chooser');
  await chooser.getByText('取消').tap();
  await expect(chooser).toHaveCount(0);

  await page.getByRole('button', { name: 'picker' }).tap();
  const picker = page.getByRole('dialog', { name: 'File' });
  await expect(picker.getByText('从文件中选择')).toBeVisible();
  const box = (await picker.boundingBox())!;
  expect(Math.round(box.height)).toBe(Math.round(844 * 0.9));
  const send = picker.getByRole('button', { name: '发送', exact: true });
  const sendBox = (await send.boundingBox())!;
  expect(sendBox.width).toBe(48);
  expect(sendBox.y + sendBox.height).toBeGreaterThan(844 - 20);
  await picker.getByRole('checkbox').nth(2).tap();
  await picker.getByRole('checkbox').nth(0).tap();
  await shot(page, '02-picker-ticked');
  await send.tap();
  await expect(picker).toHaveCount(0);
  expect(await page.evaluate(() => window.kelvoFileSheetAnswer)).toMatchObject({
    source: 'recent',
    caption: '',
    pickedFiles: [{ name: 'notes.markdown' }, { name: '季度报告.pdf' }],
  });

  await page.getByRole('button', { name: 'selected' }).tap();
  const selected = page.getByRole('dialog', { name: 'Send files' });
  await expect(selected.getByText('发送 4 个文件')).toBeVisible();
  await expect(selected.getByPlaceholder('添加说明…')).toBeFocused();
  await shot(page, '03-selected');
  await selected.getByRole('button', { name: '关闭' }).tap();
  await expect(selected).toHaveCount(0);

  await page.getByRole('button', { name: 'overlay' }).tap();
  const overlay = page.getByTestId('batch-sending-overlay');
  await expect(overlay).toContainText('0/5 个文件');
  await shot(page, '04-overlay-start');
  await expect(overlay).toContainText('已加入发送队列', { timeout: 10_000 });
  await shot(page, '05-overlay-done');
  await expect(overlay).toHaveCount(0, { timeout: 5_000 });

  await page.getByTestId('file-message-body').filter({ hasText: 'sunset.png' }).tap();
  const viewer = page.getByTestId('document-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await shot(page, '06-viewer');
  const finger = await touchFinger(page);
  await finger.down({ x: 195, y: 420 });
  await finger.move({ x: 195, y: 440 }, 4);
  await finger.up();
  await expect(viewer).toBeVisible();
  // Zoomed in by a pinch, a drag pans the picture and never closes the page; pinched back out, it
  // closes again.
  await pinch(page, { x: 195, y: 422 }, 80, 240);
  await finger.down({ x: 195, y: 300 });
  await finger.move({ x: 195, y: 600 }, 8);
  await finger.up();
  await page.waitForTimeout(300);
  await expect(viewer).toBeVisible();
  await pinch(page, { x: 195, y: 422 }, 240, 60);
  await finger.down({ x: 195, y: 300 });
  await finger.move({ x: 195, y: 500 }, 8);
  await finger.up();
  await expect(viewer).toHaveCount(0, { timeout: 3_000 });
});
