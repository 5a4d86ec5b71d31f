/*
 * Signs a fresh page in on the room controls' dev page, prepares the server side over HTTP, then
 * opens one control after another by its button and checks what it shows. Sanctions go to the qor
 * backend, people, rooms and messages to the homeserver. Controls report the user's choice in the
 * page's one answer element, which keeps its last text, so a later step can also prove that
 * nothing was chosen. Server state has to be in place before the button that opens the control is
 * tapped.
 */
import { expect, test, type Page } from '@playwright/test';
import { signedInOnDevPage } from '../support/dev_page_session';
import { touchFinger } from '../support/touch_finger';

// The in-room controls on their dev page, against the local homeserver and qor backend the run starts.

const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const qor = `http://127.0.0.1:${process.env['KELVO_QOR_PORT'] ?? 8090}`;
const adminToken = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';
const shots = process.env['KELVO_SHOTS_DIR'];

// The texts and button names the tests look for are Chinese.
test.use({ locale: 'zh-CN' });

async function post(url: string, body: unknown, token = adminToken): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // only once, so the text comes from a clone and the JSON below from the answer itself.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

const setSanction = (mxid: string, sanction: Record<string, unknown> | null) =>
  post(`${qor}/_qor_dev/v1/sanction`, { mxid, sanction });

const answerOf = (page: Page) => page.getByTestId('answer');

/** A picture for a look at the page, once entrances have ended; only when a folder is named. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test('a blocked account sees the red banner from the backend, above a page that stays usable', async ({
  page,
}) => {
  const mxid = await signedInOnDevPage(page, '/dev/room_controls/index.html?name=blocked');
  // Set before the host is opened. The action is a warning here too, but with blocked true and no
  // message the banner is expected and no alert.
  await setSanction(mxid, { action: 'warn', blocked: true, message: '', warnId: 5 });
  await page.getByRole('button', { name: 'sanction host' }).tap();
  const banner = page.getByTestId('sanction-banner');
  await expect(banner).toHaveText('你已被限制发言和加群');
  const box = (await banner.boundingBox())!;
  // 12 px are left free on both sides of the 390 px screen, which gives a width of 366.
  expect([box.x, box.y, box.width]).toEqual([12, 8, 390 - 24]);
  expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(180, 35, 24)');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'sanction_banner');
  // Working the selection controls while the banner stands shows that it doesn't take their taps.
  await page.getByRole('button', { name: 'toggle selection' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(answerOf(page)).toHaveText('selection: delete');
});

test('a warning shows once as an alert and is remembered for the account', async ({ page }) => {
  const mxid = await signedInOnDevPage(page, '/dev/room_controls/index.html?name=warned');
  await setSanction(mxid, { action: 'warn', blocked: false, message: '请遵守社区规范', warnId: 7 });
  await page.getByRole('button', { name: 'sanction host' }).tap();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('警告');
  await expect(alert).toContainText('请遵守社区规范');
  await shot(page, 'sanction_warning');
  // The stored key is matched by its ending, so a prefix put before it by the storage layer
  // doesn't matter. It is read while the alert is still open: the warning counts as seen once
  // shown, not once dismissed.
  const seen = await page.evaluate(
    (key) => Object.entries(localStorage).find(([k]) => k.endsWith(key))?.[1] ?? null,
    `sanction_warn_seen_v1:${mxid}`,
  );
  expect(seen).toContain('7');
  await alert.getByRole('button', { name: '知道了' }).tap();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('sanction-banner')).toHaveCount(0);
});

test('the pins, the security marks, the choosers and the edit history at 390 × 844', async ({ page }) => {
  await signedInOnDevPage(page, '/dev/room_controls/index.html?name=pins');
  const bar = page.getByTestId('chat-pinned-bar');
  await expect(bar).toContainText('置顶消息 #12');
  expect((await bar.boundingBox())!.height).toBe(36);
  await shot(page, 'controls');

  await bar.getByRole('button', { name: '置顶消息列表' }).tap();
  const sheet = page.getByRole('dialog', { name: '置顶消息' });
  await expect(sheet).toContainText('置顶消息（12）');
  // 844 × 0.9 is 759.6, so both sides are rounded, to 760.
  expect(Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(844 * 0.9));
  await shot(page, 'pinned_sheet');
  await sheet.getByRole('button', { name: '取消置顶', exact: true }).first().tap();
  await expect(sheet).toContainText('置顶消息（11）');
  await expect(answerOf(page)).toHaveText('unpin: $pin12');
  // A tap lands on an element's centre by default, and a sheet 760 px high on an 844 px screen
  // covers that point of the barrier, so the tap is aimed at the corner.
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'plus menu' }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  // its layout width: the card is still growing out of its corner
  expect(await page.getByRole('menu').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(168);
  await shot(page, 'plus_menu');
  // a scrub that slides off the card chooses nothing and leaves the menu open
  const first = (await page.getByRole('menuitem', { name: '搜索' }).boundingBox())!;
  const finger = await touchFinger(page);
  // The finger lands on the search row, slides 40 px down and then far below before it lifts, so a
  // row was touched first and has to lose its highlight again.
  await finger.down({ x: first.x + 40, y: first.y + 20 });
  await finger.move({ x: first.x + 40, y: first.y + 60 }, 4);
  await finger.move({ x: first.x + 40, y: first.y + 400 }, 4);
  await finger.up();
  await expect(page.getByRole('menu')).toBeVisible();
  // The highlight is an inline background on each row's first child; a row at rest has it set to
  // transparent.
  const highlighted = await page
    .getByRole('menuitem')
    .evaluateAll((rows) =>
      rows.filter((row) => (row.firstElementChild as HTMLElement).style.backgroundColor !== 'transparent'),
    );
  expect(highlighted).toHaveLength(0);
  // Still the answer of the unpin step above, so the scrub reported no choice.
  await expect(answerOf(page)).toHaveText('unpin: $pin12');
  await page.getByRole('menuitem', { name: '二维码' }).tap();
  await expect(answerOf(page)).toHaveText('menu: scan');

  await page.getByRole('button', { name: 'icon bar' }).tap();
  const toolbar = page.getByRole('toolbar');
  // 56 × 4 + 16 is 240 px; offsetWidth ignores transforms, so a running scale animation can't
  // change the figure.
  expect(await toolbar.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(56 * 4 + 16);
  await shot(page, 'icon_bar');
  await toolbar.getByRole('button', { name: '分享' }).tap();
  await expect(answerOf(page)).toHaveText('bar: share');

  await page.getByRole('button', { name: 'edit history' }).tap();
  const history = page.getByRole('dialog', { name: '编辑记录' });
  await expect(history).toContainText('当前 · 今天');
  await expect(history).toContainText('（空）');
  await shot(page, 'edit_history');
});

test('in-room search finds a peer’s message in a room the user has joined, and answers its id', async ({
  page,
}) => {
  const mxid = await signedInOnDevPage(page, '/dev/room_controls/index.html?name=searcher');
  // The time in the name keeps peers of repeated runs on one homeserver apart.
  const peer = String(
    (await post(`${homeserver}/_double/v1/users`, { localpart: `peer${Date.now()}` }))['user_id'],
  );
  // The peer's own token is needed because the texts below are sent through the ordinary client
  // API, where the token decides the sender.
  const { access_token: peerToken } = (await post(
    `${homeserver}/_double/v1/users/${encodeURIComponent(peer)}/login`,
    {},
  )) as { access_token: string };
  const { room_id: roomId } = (await post(`${homeserver}/_double/v1/rooms`, {
    as: peer,
    name: 'Search',
    invite: [mxid],
  })) as {
    room_id: string;
  };
  // The invitation alone doesn't make the user a member; this joins the room on their behalf.
  await post(`${homeserver}/_double/v1/rooms/${encodeURIComponent(roomId)}/members`, {
    as: mxid,
    action: 'join',
  });
  const texts = ['周五开会', '记得带电脑', '开会地点在三楼'];
  // Each send is awaited before the next, which fixes the order of the texts. The index ends the
  // path as the transaction id (s0, s1, s2); a repeated id under the same token would be taken for
  // a resend, not a new message.
  for (const [i, body] of texts.entries()) {
    const answer = await fetch(
      `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/s${i}`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${peerToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ msgtype: 'm.text', body }),
      },
    );
    expect(answer.status).toBe(200);
  }
  // Has the page load the room before searching and requires at least the three texts sent above.
  const loaded = await page.evaluate(([id, n]) => window.kelvoControls!.warmRoom(id, n), [
    roomId,
    3,
  ] as const);
  expect(loaded).toBeGreaterThanOrEqual(3);

  await page.getByRole('button', { name: 'room search' }).tap();
  const field = page.getByPlaceholder('在此聊天中搜索');
  await expect(field).toBeFocused();
  await field.fill('开会');
  await field.press('Enter');
  // A locator is resolved anew at each use, so this one also serves the later searches.
  const hits = page.getByTestId('in-room-search-hits').getByRole('button');
  // 开会 occurs in the first and third texts but not in the second. The third was sent last and is
  // expected on top, so hits run from newest to oldest.
  await expect(hits).toHaveCount(2);
  await expect(hits.first()).toContainText('开会地点在三楼');
  await expect(page.getByText('2 条消息')).toBeVisible();
  await shot(page, 'room_search');
  await field.fill('火车');
  await field.press('Enter');
  await expect(page.getByText('未找到与「火车」相关的消息')).toBeVisible();
  await field.fill('带电脑');
  await field.press('Enter');
  // Only the second text contains 带电脑, so the first hit is that message.
  await hits.first().tap();
  // The answer carries an event id, which starts with a dollar sign; the server chooses the rest,
  // so only the start is checked.
  await expect(answerOf(page)).toHaveText(/^search: \$/);
});
