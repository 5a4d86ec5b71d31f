/*
 * Two browser tests that share a screenshot helper. The first creates two accounts and a group
 * through the support helpers, fills in the report form as one member, then sets the report's
 * status over HTTP and returns to the list to see it change. The second opens a development page,
 * picks a validity of one week, takes a picture of the card and hands those bytes back to the page
 * for decoding, so the check covers what is drawn and not just the data behind it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor } from './support/app_sign_in';
import { signedInOnDevPage } from './support/dev_page_session';
import { menuRow, openMenu } from './support/room_menu';
import { groupRoom, openRoomFromHome, registerUser, say, signedIn } from './support/room_people';

// The group QR page's card decodes, with the app's own decoder, to the group's invite link naming the
// sharer. A member reports a message of a group with a reason and a picture, then reads the outcome in
// "我的投诉" once the operators have set it through the backend's development control.

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

/**
 * Unset or empty, it turns the pictures off; the assertions don't depend on them.
 */
const shots = process.env['KELVO_SHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A small flat PNG: enough for the codec worker to scale and encode. */
async function picture(page: Page): Promise<Buffer> {
  // The bytes come back as a plain number array because evaluate returns serialised values, which
  // a Blob would not survive. Buffer.from rebuilds them in Node for setFiles.
  const data = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 1600, 1200);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(data);
}

test('a reported message shows in "我的投诉", in progress and then handled', async ({ browser }) => {
  test.setTimeout(180_000);
  // The remainder of the millisecond clock keeps the names of nearby runs apart. It repeats after
  // 1,000,000 ms, or about 17 minutes.
  const stamp = Date.now() % 1_000_000;
  const ann = `rpann${stamp}`;
  const bob = `rpbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const roomId = await groupRoom(bob, [ann], '读书会');
  const text = `卖假货 ${stamp}`;
  await say(bob, roomId, text);

  const a = await signedIn(browser, ann);
  await openRoomFromHome(a, '读书会', '读书会');
  await openMenu(a, text);
  await menuRow(a, 'report').click();

  await expect(a.getByText('请选择投诉原因。', { exact: false })).toBeVisible();
  await a.getByRole('radio', { name: '存在欺诈骗钱行为' }).click();
  // The wait starts before the clicks that open the chooser and is awaited after them; started
  // later, it could miss the event.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '添加图片' }).click();
  await a.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: await picture(a) });
  await expect(a.getByRole('img', { name: '图片证据 1' })).toBeVisible({ timeout: 20_000 });
  await a.getByPlaceholder('补充说明（选填）').fill('群里卖假货');
  await shot(a, 'report-page');
  await a.getByRole('button', { name: '提交' }).click();
  await expect(a.getByText('已投诉')).toBeVisible({ timeout: 15_000 });

  await openMenu(a, text);
  await menuRow(a, 'report').click();
  await a.getByRole('button', { name: '我的投诉' }).click();
  const card = a.getByTestId('content-report-card');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card).toContainText('一条消息 · Bob');
  await expect(card).toContainText('处理中');
  await shot(a, 'my-reports');

  // Ann is newly registered and has filed one report, so index 0 picks it. Status 1 is what the
  // list then shows as "已处理".
  const verdict = await fetch(`${qor}/_qor_dev/v1/report-status`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mxid: `@${ann}:localhost`, index: 0, status: 1, userResult: '' }),
  });
  // The reply's text is the assertion's message, so a refusal shows what the server answered.
  expect(verdict.status, await verdict.clone().text()).toBe(200);
  await a.getByRole('button', { name: '返回' }).last().click();
  await a.getByRole('button', { name: '我的投诉' }).click();
  // the page left behind may still be sliding out
  await expect(a.getByTestId('content-report-card').filter({ hasText: '已处理' })).toHaveCount(1, {
    timeout: 15_000,
  });
  // Counting without the filter waits until one card is left. The check above could pass with an
  // old "处理中" card still on the page.
  await expect(a.getByTestId('content-report-card')).toHaveCount(1);
});

test('the group QR card of one week decodes to a "/+" invite link naming the sharer', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInOnDevPage(page, '/dev/group_qr/index.html');
  await page.getByRole('button', { name: '二维码' }).click();
  await expect(page.getByRole('heading', { name: '二维码有效期' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '1 周' }).click();
  await expect(page.getByRole('button', { name: '1 周' })).toHaveAttribute('aria-pressed', 'true');
  const card = page.getByTestId('group-qr-card-night');
  await expect(card.getByTestId('styled-qr-code')).toHaveAttribute('data-ready', 'true');
  await shot(page, 'group-qr');
  // Declared outside the poll so that the result which satisfied it can be used below. Each
  // attempt takes a new picture, so a card not yet fully drawn is tried again.
  let decoded: string[] = [];
  await expect
    .poll(
      async () => {
        const png = [...(await card.screenshot())];
        decoded = await page.evaluate((bytes) => window.kelvoGroupQr!.decode(bytes), png);
        return decoded.length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  const link = new URL(decoded[0]!);
  expect(link.pathname).toMatch(/^\/\+/);
  expect(link.searchParams.get('via')).toBeTruthy();
  // The local token carries the room and an expiry one week on.
  const token = Buffer.from(link.pathname.slice(2), 'base64url').toString('utf8');
  // The value is in seconds, hence the factor 1000. One week is 7 × 24 × 3600 × 1000 = 604,800,000
  // ms; up to two minutes may have passed since the link was made, the same time the test is
  // allowed. A missing value becomes 0 and fails the lower bound.
  const exp = Number(new URLSearchParams(token).get('exp'));
  expect(exp * 1000 - Date.now()).toBeGreaterThan(604_800_000 - 120_000);
  expect(exp * 1000 - Date.now()).toBeLessThanOrEqual(604_800_000);
});
