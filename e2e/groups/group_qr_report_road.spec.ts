import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor } from '../support/app_sign_in';
import { groupInfoRow, openGroupInfo, openGroupInfoFromRoom } from '../support/group_info';
import { decodeInApp } from '../support/qr_decode';
import { menuRow, openMenu } from '../support/room_menu';
import { groupRoom, openRoomFromHome, registerUser, roomPage, say, signedIn } from '../support/room_people';

// From a group's info page: the QR card of "二维码" decodes, with the app's own decoder, to the group's
// invite link naming the sharer, and the card goes to another chat as a picture; "投诉" reports the
// group with a reason and a picture (a message is reported from the room menu), and "我的投诉" shows
// the outcomes once the operators have set them through the backend's development control.

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

const shots = process.env['KELVO_SHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A small flat PNG: enough for the codec worker to scale and encode. */
async function picture(page: Page): Promise<Buffer> {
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

test('a reported message and group show in "我的投诉", in progress and then handled', async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rpann${stamp}`;
  const bob = `rpbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const roomId = await groupRoom(bob, [ann], '读书会');
  const text = `卖假货 ${stamp}`;
  await say(bob, roomId, text);

  // A message, from the room menu's "投诉".
  const a = await signedIn(browser, ann);
  await openRoomFromHome(a, '读书会', '读书会');
  await openMenu(a, text);
  await menuRow(a, 'report').tap();
  await a.getByRole('radio', { name: '发布不适当内容' }).tap();
  await a.getByRole('button', { name: '提交' }).tap();
  await expect(a.getByText('已投诉')).toBeVisible({ timeout: 15_000 });
  await expect(a.getByRole('button', { name: '我的投诉' })).toHaveCount(0);

  // The group, from its info page's "投诉", with a picture.
  await openGroupInfoFromRoom(a);
  const report = () => groupInfoRow(a, '投诉').tap();
  await report();

  await expect(a.getByText('请选择投诉原因。', { exact: false })).toBeVisible();
  await a.getByRole('radio', { name: '存在欺诈骗钱行为' }).tap();
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '添加图片' }).tap();
  await a.getByText('从相册选择').tap();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: await picture(a) });
  await expect(a.getByRole('img', { name: '图片证据 1' })).toBeVisible({ timeout: 20_000 });
  await a.getByPlaceholder('补充说明（选填）').fill('群里卖假货');
  await shot(a, 'report-page');
  await a.getByRole('button', { name: '提交' }).tap();
  await expect(a.getByText('已投诉')).toBeVisible({ timeout: 15_000 });
  // the sent report's page has closed
  await expect(a.getByRole('button', { name: '我的投诉' })).toHaveCount(0);

  await report();
  await a.getByRole('button', { name: '我的投诉' }).tap();
  const cards = a.getByTestId('content-report-card');
  await expect(cards).toHaveCount(2, { timeout: 15_000 });
  const group = cards.filter({ hasText: '一个群 · 读书会' });
  await expect(group).toContainText('处理中');
  await expect(cards.filter({ hasText: '一条消息 · Bob' })).toContainText('处理中');
  await shot(a, 'my-reports');

  for (const index of [0, 1]) {
    const verdict = await fetch(`${qor}/_qor_dev/v1/report-status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mxid: `@${ann}:localhost`, index, status: 1, userResult: '' }),
    });
    expect(verdict.status, await verdict.clone().text()).toBe(200);
  }
  await a.getByRole('button', { name: '返回' }).last().tap();
  await a.getByRole('button', { name: '我的投诉' }).tap();
  // the page left behind may still be sliding out
  await expect(cards.filter({ hasText: '已处理' })).toHaveCount(2, { timeout: 15_000 });
  await expect(group).toHaveCount(1);
});

test('the QR card of one week decodes to a "/+" link naming the sharer and goes to a chat', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `qrann${stamp}`;
  const bob = `qrbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  await groupRoom(ann, [bob], '读书会');
  await groupRoom(ann, [bob], '书友会');

  const page = await signedIn(browser, ann);
  await openGroupInfo(page);
  await groupInfoRow(page, '二维码').tap();
  await expect(page.getByRole('heading', { name: '二维码有效期' })).toBeVisible({ timeout: 20_000 });
  // The group is invite-only: the page says its code and link let nobody in by themselves.
  await expect(page.getByTestId('group-qr-invite-only')).toContainText('私密群', { timeout: 20_000 });
  await page.getByRole('button', { name: '1 周' }).tap();
  await expect(page.getByRole('button', { name: '1 周' })).toHaveAttribute('aria-pressed', 'true');
  const card = page.getByTestId('group-qr-card-night');
  await expect(card.getByTestId('styled-qr-code')).toHaveAttribute('data-ready', 'true');
  await shot(page, 'group-qr');
  let decoded: string[] = [];
  await expect
    .poll(
      async () => {
        decoded = await decodeInApp(page, await card.screenshot());
        return decoded.length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  const link = new URL(decoded[0]!);
  expect(link.pathname).toMatch(/^\/\+/);
  expect(link.searchParams.get('via')).toBeTruthy();

  // "分享二维码": the card as a picture, through the share picker, into the other group.
  await page.getByRole('button', { name: '分享二维码' }).last().tap();
  const picker = page.getByTestId('chat-share-picker');
  await picker.getByTestId('share-chat-row').filter({ hasText: '书友会' }).tap();
  await page.getByTestId('share-confirm-send').tap();
  await expect(page.getByText('已发送给书友会')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'group-qr-sent');
  await page.getByRole('button', { name: '进入聊天' }).tap();
  const bubble = roomPage(page).last().getByTestId('image-bubble').last();
  await expect(bubble).toContainText('群二维码 · 读书会', { timeout: 30_000 });
  // the sent picture is the card: it decodes to the same link
  const picture = bubble.locator('img[data-testid="picture"], img[data-testid="tile-picture"]').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 30_000,
    })
    .toBe(true);
  const sentPng = await picture.evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  expect(await decodeInApp(page, Buffer.from(sentPng))).toEqual(decoded);
  await shot(page, 'group-qr-in-chat');
});
