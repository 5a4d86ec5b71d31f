import { expect, test, type Page } from '@playwright/test';
import { openAppearancePage } from '../support/appearance_pages';
import { control, homeserver } from '../support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  sendAs,
  serverName,
  signedIn,
} from '../support/room_people';

// A new user styles their rooms from the assistant's appearance page: the flat default preview, the
// night wallpaper in a direct room, their own bubbles in green beside the peer's white ones, and the
// reset of everything; what they chose survives a reload.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The rooms' appearance page, once its preview shows. */
async function openRoomAppearance(page: Page) {
  await openAppearancePage(page, '聊天室');
  await expect(preview(page)).toBeVisible();
}

const preview = (page: Page) => page.getByTestId('chat-appearance-preview');
const sheet = (page: Page) => page.getByTestId('sized-bottom-sheet');
const flatFill = (scope: ReturnType<Page['locator']>) =>
  scope.getByTestId('chat-background-layer').first().locator(':scope > [data-fill]').first();

async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: '关闭' }).tap();
  await expect(sheet(page)).toHaveCount(0);
}

/** Bob reads up to `eventId`, so Ann's bubble shows without the unread tint. */
async function readAs(localpart: string, roomId: string, eventId: string) {
  const session = await control(`/users/${encodeURIComponent(`@${localpart}:${serverName}`)}/login`, {});
  const response = await fetch(
    `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/receipt/m.read/${encodeURIComponent(eventId)}`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${String(session['access_token'])}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    },
  );
  expect(response.status).toBe(200);
}

// The room page sits inside its wallpaper, so the wallpaper is read from the page as a whole.
/** Whether the room's wallpaper canvas has a pixel of exactly the night sky's base between its stars. */
const nightPixel = (page: Page) =>
  page.locator('canvas[data-template="night_sky"]').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, 60, 60).data;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 0x1e && data[i + 1] === 0x2d && data[i + 2] === 0x3d) return true;
    }
    return false;
  });

const bubbleBackground = (page: Page, text: string) =>
  roomPage(page)
    .getByTestId('message-bubble')
    .filter({ hasText: text })
    .evaluate((el) => (el as HTMLElement).style.background);

test('a new user styles the room: night wallpaper, green own bubbles, then everything back', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const ann = `look${stamp}`;
  const bob = `lookb${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const page = await signedIn(browser, ann);
  const roomId = await directRoom(ann, bob);
  await say(bob, roomId, `hello ann ${stamp}`);
  await sendAs(ann, roomId, {
    msgtype: 'm.audio',
    body: 'note.ogg',
    url: 'mxc://localhost/no-such-note',
    info: { mimetype: 'audio/ogg', duration: 3000 },
    'org.matrix.msc3245.voice': {},
  });
  const mine = await sendAs(ann, roomId, { msgtype: 'm.text', body: `mine ${stamp}` });
  await readAs(bob, roomId, mine);

  await openRoomAppearance(page);
  await expect(flatFill(preview(page))).toHaveAttribute('data-fill', 'rgba(243, 244, 246, 1)');
  await shot(page, '01-fresh');

  await page.getByRole('button', { name: /聊天背景/ }).tap();
  await sheet(page).getByRole('tab', { name: '壁纸' }).tap();
  await sheet(page).getByTestId('wallpaper-night_sky').tap();
  await expect(sheet(page).getByTestId('wallpaper-night_sky')).toHaveAttribute('aria-pressed', 'true');
  await expect(preview(page).locator('canvas[data-template="night_sky"]')).toHaveCount(1);
  await shot(page, '02-wallpaper');
  await closeSheet(page);

  await page.getByRole('button', { name: /消息气泡/ }).tap();
  await expect(sheet(page).getByRole('tab', { name: '我发送的' })).toHaveAttribute('aria-selected', 'true');
  await sheet(page).getByRole('button', { name: '#95EC69' }).tap();
  await expect(preview(page).getByTestId('preview-bubble-outgoing')).toHaveCSS(
    'background-color',
    'rgb(149, 236, 105)',
  );
  await shot(page, '03-bubbles');
  await closeSheet(page);

  // Through a reload: the room keeps the wallpaper and the bubbles.
  await page.goto('/contacts');
  await openRoomFromHome(page, `mine ${stamp}`, 'Bob');
  await expect(page.locator('canvas[data-template="night_sky"]')).toHaveCount(1);
  await expect.poll(() => nightPixel(page)).toBe(true);
  await expect.poll(() => bubbleBackground(page, `mine ${stamp}`)).toBe('rgb(149, 236, 105)');
  expect(await bubbleBackground(page, `hello ann ${stamp}`)).toBe('rgb(255, 255, 255)');
  // An own voice note takes the own bubbles' colour too.
  await expect(roomPage(page).getByTestId('voice-bubble-tap')).toHaveCSS(
    'background-color',
    'rgb(149, 236, 105)',
  );
  await shot(page, '04-room');

  await openRoomAppearance(page);
  await page.getByRole('button', { name: /恢复默认设置/ }).tap();
  await page.getByTestId('overlay-host').getByRole('button', { name: '恢复默认设置', exact: true }).tap();
  await expect(flatFill(preview(page))).toHaveAttribute('data-fill', 'rgba(243, 244, 246, 1)');
  await expect(preview(page).getByTestId('preview-bubble-outgoing')).toHaveCSS(
    'background-color',
    'rgb(238, 255, 222)',
  );
  await shot(page, '05-reset');

  await page.goto('/contacts');
  await openRoomFromHome(page, `mine ${stamp}`, 'Bob');
  await expect(flatFill(page.locator('body'))).toHaveAttribute('data-fill', 'rgba(243, 244, 246, 1)');
  await expect.poll(() => bubbleBackground(page, `mine ${stamp}`)).toBe('rgb(238, 255, 222)');
  await page.context().close();
});
