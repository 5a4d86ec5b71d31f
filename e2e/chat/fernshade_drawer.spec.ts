import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { control, homeserver, speaking } from '../support/homeserver_control';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';
import { centreOf, restingBox, touchFinger } from '../support/touch_finger';

// The default theme's room composer: the plus button opens the tools drawer, whose photo, camera and
// file cells reach the pickers and whose location cell sends the position; the avatar button opens the
// profile panel of the chat. The favourite mini-apps of the account follow the drawer's own cells.

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/fernshade-drawer/${name}.png` });
}

/** A small solid PNG. */
function png(width: number, height: number): Buffer {
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('plus opens the tools drawer: its pickers, the location send and the sort view; the avatar opens the profile panel', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `fdann${stamp}`;
  const bob = `fdbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, `Bob${stamp}`);
  const page = await signedIn(browser, ann, {
    geolocation: { latitude: 1.5, longitude: 103.8 },
    permissions: ['geolocation'],
  });
  await directRoom(ann, bob);
  await openRoomFromHome(page, `Bob${stamp}`, `Bob${stamp}`);
  const room = roomPage(page);

  await room.getByTestId('composer-side').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  await expect(drawer).toBeVisible();
  for (const label of ['相册', '拍摄', '文件', '位置', '名片']) {
    await expect(drawer.getByText(label, { exact: true })).toBeVisible();
  }
  await shot(page, '01-plus');

  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await drawer.getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png(64, 48) });
  await expect(page.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
  await shot(page, '02-picked');
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('已选择 1 张图片')).toHaveCount(0);

  // The camera is the chooser that asks for a capture; the file cell opens the file sheet, whose
  // "从文件中选择" is a chooser of any file.
  const captureOf = async (opened: Promise<FileChooser>) => {
    const chooser = await opened;
    const capture = await chooser.element().getAttribute('capture');
    await chooser.setFiles([]);
    return capture;
  };
  await room.getByTestId('composer-side').tap();
  await expect(drawer).toBeVisible();
  const camera = page.waitForEvent('filechooser', { timeout: 15_000 });
  await drawer.getByText('拍摄', { exact: true }).tap();
  expect(await captureOf(camera)).toBe('environment');

  await room.getByTestId('composer-side').tap();
  await drawer.getByText('文件', { exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'File' });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  const files = page.waitForEvent('filechooser', { timeout: 15_000 });
  await sheet.getByText('从文件中选择').tap();
  expect(await captureOf(files)).toBeNull();
  await expect(sheet).toBeHidden();

  // The location cell sends the device's position as a map link and closes the drawer.
  await room.getByTestId('composer-side').tap();
  await drawer.getByText('位置', { exact: true }).tap();
  const bubble = room.getByTestId('message-bubble').filter({ hasText: '选定位置' });
  await expect(bubble).toContainText('https://maps.apple.com/?ll=1.500000,103.800000', { timeout: 15_000 });
  await expect(drawer).toBeHidden();
  await shot(page, '03-location');

  // A long press offers the action bar; 排列 turns the drawer into its sort view, where a drag of the
  // photo cell onto the location cell puts it just before it.
  await room.getByTestId('composer-side').tap();
  const photo = drawer.getByText('相册', { exact: true });
  // The drawer slides in; a press starts once it rests.
  const at = await restingBox(photo);
  const finger = await touchFinger(page);
  await finger.longPress(
    { x: at.x + at.width / 2, y: at.y + at.height / 2 },
    page.getByTestId('icon-action-bar'),
  );
  await finger.up();
  await shot(page, '04-action-bar');
  await page.getByRole('button', { name: '排列' }).tap();
  await expect(drawer.getByText('拖动图标排列位置')).toBeVisible();
  const slot = (i: number) => drawer.locator(`[data-reorder-slot="${i}"]`);
  // The sort view lays its cells out anew: the finger aims once they have stopped moving.
  const from = await restingBox(slot(0));
  const to = await restingBox(slot(3));
  // A held press lifts the icon; only then does it follow the finger.
  await finger.down(
    { x: from.x + from.width / 2, y: from.y + 30 },
    page.getByTestId('reorderable-drawer-lifted'),
  );
  await finger.move({ x: to.x + to.width / 2, y: to.y + 30 }, 8);
  await finger.up();
  await expect(slot(2)).toContainText('相册');
  await shot(page, '05-sorting');
  await drawer.getByRole('button', { name: '完成' }).tap();
  await expect(drawer.getByText('拖动图标排列位置')).toHaveCount(0);
  const labels = await drawer.locator('[data-reorder-slot], [role="button"]').allTextContents();
  expect(labels.filter((t) => ['相册', '拍摄', '文件', '位置'].includes(t)).slice(0, 4)).toEqual([
    '拍摄',
    '文件',
    '相册',
    '位置',
  ]);
  await room.getByTestId('composer-side').tap();
  await expect(drawer).toBeHidden();

  // The avatar button opens the profile panel: the friend's tools.
  await room.getByTestId('composer-avatar').tap();
  await expect(drawer).toBeVisible();
  for (const label of ['个人资料', '聊天记录', '小程序']) {
    await expect(drawer.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(drawer.getByText('相册', { exact: true })).toHaveCount(0);
  await shot(page, '06-profile-panel');
});

const favoritesType = 'com.orvanta.miniapp.favorites.v1';

/** The user's favourites document on the homeserver, through a session of the user's own. */
async function favoritesDocument(localpart: string): Promise<{
  put(appIds: string[]): Promise<void>;
  appIds(): Promise<string[]>;
}> {
  const id = `@${localpart}:${serverName}`;
  const session = await control(`/users/${encodeURIComponent(id)}/login`, {});
  const url = `${homeserver}/_matrix/client/v3/user/${encodeURIComponent(id)}/account_data/${favoritesType}`;
  const headers = { Authorization: `Bearer ${String(session['access_token'])}` };
  return {
    async put(appIds) {
      const body = {
        schema: 1,
        updated_at: new Date().toISOString(),
        apps: appIds.map((app_id, sort) => ({ app_id, sort })),
      };
      const response = await fetch(url, {
        method: 'PUT',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(200);
    },
    async appIds() {
      const response = await fetch(url, { headers });
      if (response.status === 404) return [];
      const json = (await response.json()) as { apps?: { app_id: string }[] };
      return (json.apps ?? []).map((entry) => entry.app_id);
    },
  };
}

/** Holds a press on the locator until the action bar shows. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const finger = await touchFinger(page);
  await finger.longPress(await centreOf(target), page.getByTestId('icon-action-bar'));
  await finger.up();
}

test('a favourite follows the own cells and opens with the chat; 取关 removes it; a group panel shows the group tools', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `fdfav${stamp}`;
  const bob = `fdfbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, `Bob${stamp}`);
  const favorites = await favoritesDocument(ann);
  await favorites.put(['kelvo-sample']);
  const page = await signedIn(browser, ann);
  const roomId = await directRoom(ann, bob);
  await openRoomFromHome(page, `Bob${stamp}`, `Bob${stamp}`);
  const room = roomPage(page);

  await room.getByTestId('composer-side').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  const labels = drawer.locator('[class*="chatLabel"]');
  await expect(labels).toHaveText(['相册', '拍摄', '文件', '位置', '名片', '示例小程'], { timeout: 20_000 });
  await shot(page, '07-favourite');

  // The cell opens the app from this chat: the page is told the room.
  await drawer.getByText('示例小程', { exact: true }).tap();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/miniapp/view');
  const frame = page.frameLocator('iframe[data-orvanta-web-view]');
  await expect(frame.locator('#chat')).toContainText(roomId, { timeout: 30_000 });
  await page.getByTestId('miniapp-web-view-screen').getByRole('button', { name: '关闭' }).tap();
  await expect(room.getByTestId('chat-room-title')).toHaveText(`Bob${stamp}`, { timeout: 20_000 });

  // 取关 takes it out of the account's favourites and out of the drawer.
  await room.getByTestId('composer-side').tap();
  await expect(drawer).toBeVisible();
  // The drawer slides in; a press starts once it rests.
  await page.waitForTimeout(700);
  await longPress(page, drawer.getByText('示例小程', { exact: true }));
  await shot(page, '08-favourite-actions');
  await page.getByRole('button', { name: '取关' }).tap();
  await expect(page.getByText('已取关 示例小程序')).toBeVisible();
  await expect(labels).toHaveText(['相册', '拍摄', '文件', '位置', '名片']);
  await expect.poll(() => favorites.appIds(), { timeout: 15_000 }).toEqual([]);
  await room.getByTestId('composer-side').tap();
  await expect(drawer).toBeHidden();

  // A group's profile panel: the group tools; its mini-apps cell shows the owner's, here none.
  const group = `FD group ${stamp}`;
  await groupRoom(ann, [bob], group);
  await page.goBack();
  await openRoomFromHome(page, group, group);
  await room.getByTestId('composer-avatar').tap();
  await expect(drawer).toBeVisible();
  for (const label of ['群资料', '群名片', '群二维码', '聊天记录', '小程序', '投票', '事项', '话题']) {
    await expect(drawer.getByText(label, { exact: true })).toBeVisible();
  }
  await shot(page, '09-group-panel');
  await drawer.getByText('小程序', { exact: true }).tap();
  await expect(page.getByText('群主暂无已发布的小程序')).toBeVisible({ timeout: 20_000 });
  await shot(page, '10-owner-miniapps');
});

test("a friend's profile panel lists the friend's published mini-apps; one starred there joins the plus drawer", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `fdpeer${stamp}`;
  await registerUser(ann, 'Ann');
  // alice of the development seed publishes the seeded mini-apps
  const roomId = await directRoom(ann, 'alice');
  const opening = `drawer apps ${stamp}`;
  await (await speaking('@alice:localhost')).say(roomId, opening);
  const page = await signedIn(browser, ann);
  await openRoomFromHome(page, opening, 'Alice');
  const room = roomPage(page);
  await room.getByTestId('composer-avatar').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  await drawer.getByText('小程序', { exact: true }).tap();
  const tiles = page.getByTestId('peer-miniapp-tile');
  const sample = tiles.filter({ hasText: '示例小程序' });
  await expect(sample).toHaveCount(1, { timeout: 20_000 });
  await shot(page, '11-friend-miniapps');

  // Starred there, it joins the plus drawer after the drawer's own cells.
  await sample.getByTestId('miniapp-favorite-star').tap();
  await expect(page.getByText('已收藏「示例小程序」')).toBeVisible();
  await expect(sample.getByTestId('miniapp-favorite-star')).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(room.getByTestId('chat-room-title')).toHaveText('Alice');
  await room.getByTestId('composer-side').tap();
  await expect(drawer.locator('[class*="chatLabel"]')).toHaveText(
    ['相册', '拍摄', '文件', '位置', '名片', '示例小程'],
    { timeout: 20_000 },
  );
  await shot(page, '12-starred-in-drawer');
});
