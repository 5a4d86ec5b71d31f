/*
 * Drives two development pages by taps and checks what the chat pieces on them show. The drawer
 * test goes through open, which loads its page and waits for the status to read ready; the checks
 * after that are on fixed states, plus one tap on the failed badge. The guest test loads a page
 * with a ready text of its own, cancels the dialog raised by sending media, then taps upload and
 * reads the refusal.
 */
import { expect, test, type Page } from '@playwright/test';

// Reply strips, the attach drawer and own album bubbles on the dev page, over pictures in the app's
// folders, in states the room cannot hold still: uploading, captioned, failed.
test.use({ locale: 'zh-CN' });

async function open(page: Page) {
  await page.goto('/dev/bubbles_albums/index.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
}

test('the drawer, strips and own albums at 390 px', async ({ page }) => {
  await open(page);
  // Given an array, toHaveText compares number and order as well as words, so a sixth button or
  // two swapped ones fail here.
  await expect(page.getByTestId('attach-drawer').getByRole('button')).toHaveText([
    '拍摄',
    '相册',
    '表情',
    '文件',
    '位置',
  ]);
  await expect(page.getByTestId('strip-compact').getByTestId('reply-strip-divider')).toHaveCount(0);
  await expect(page.getByTestId('strip-bubble').getByTestId('reply-strip-divider')).toHaveCount(1);
  await expect(page.getByTestId('album-upload-overlay')).toHaveText('正在发送 2/4…');
  await expect(page.getByTestId('album-caption')).toHaveText('周末去爬山 ⛰️');
  await page.getByTestId('message-failed-badge').tap();
  await expect(page.getByTestId('taps')).toHaveText('retry');
  await page.screenshot({ path: test.info().outputPath('bubbles_albums.png'), fullPage: true });
});

test('a guest on the local homeserver is stopped by the gate, and its refused upload reads as the toast', async ({
  page,
}) => {
  await page.goto('/dev/bubbles_albums/guest.html');
  await expect(page.locator('#status')).toHaveText('ready guest', { timeout: 30_000 });
  await page.getByRole('button', { name: 'send media' }).tap();
  const dialog = page.getByRole('dialog', { name: '游客无法发送媒体' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '去注册登录' })).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('gate')).toHaveText('false');
  await page.getByRole('button', { name: 'upload' }).tap();
  await expect(page.getByTestId('upload')).toHaveText('游客无法发送图片/语音/文件，请注册或登录后再试');
});
