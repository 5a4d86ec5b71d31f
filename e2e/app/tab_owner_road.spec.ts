import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { flatJpeg } from '../../test/support/image_fixtures';
import { userFaults } from '../support/homeserver_control';
import {
  annWithBob,
  homeRow,
  openRoomFromHome,
  roomPage,
  serverName,
  tapSendPhoto,
} from '../support/room_people';
import { phone } from '../support/phone';
import { otherTabNotice, roomWithSecondTab, USE_HERE } from '../support/second_tab';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two tabs of one browser profile: one of them runs the app, the other says so and can take it over.

const NOTICE = 'kelvo 已在另一个标签页中打开';

const notice = otherTabNotice;
const photoRows = (page: Page) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId('image-bubble-media') });
const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** Every console line of the page that tells of the database pool held by another page. */
function poolConflicts(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/Access Handle|createSyncAccessHandle/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

test('a second tab shows that the app is open in another, and "use here" moves the app to it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'tabs', phone);
  const first = `before the second tab ${stamp}`;
  await b.say(roomId, first);
  await openRoomFromHome(a, first, 'Bob');
  await expect(bubble(a, first)).toBeVisible({ timeout: 20_000 });
  await a.goBack();

  // The second tab of the same profile starts signed in, and shows the notice in place of the app.
  const second = await a.context().newPage();
  const conflicts = poolConflicts(second);
  await openApp(second, '/contacts');
  await expect(notice(second)).toContainText(NOTICE, { timeout: 30_000 });
  await expect(notice(second).getByRole('button', { name: USE_HERE })).toBeEnabled();
  await expect(second.getByTestId('home-list')).toHaveCount(0);

  // The first keeps working: a new text reaches its list and its room.
  const meanwhile = `while the second tab waits ${stamp}`;
  await b.say(roomId, meanwhile);
  await openRoomFromHome(a, meanwhile, 'Bob');
  await expect(bubble(a, meanwhile)).toBeVisible({ timeout: 20_000 });
  await expect(notice(a)).toHaveCount(0);

  // "Use here": the first lets go and says so; the second starts and opens the room with its messages.
  await notice(second).getByRole('button', { name: USE_HERE }).tap();
  await expect(notice(a)).toContainText(NOTICE, { timeout: 20_000 });
  await expect(roomPage(a)).toHaveCount(0);
  const after = `after the hand-over ${stamp}`;
  await b.say(roomId, after);
  await openRoomFromHome(second, after, 'Bob');
  for (const line of [first, meanwhile, after]) {
    await expect(bubble(second, line)).toBeVisible({ timeout: 20_000 });
  }
  await expect(notice(second)).toHaveCount(0);
  expect(conflicts).toEqual([]);

  // The first tab's client has stopped: a new text brings no sync of its own.
  const firstSyncs: string[] = [];
  a.on('request', (request) => {
    if (/\/_matrix\/client\/v\d+\/sync/.test(request.url())) firstSyncs.push(request.url());
  });
  const late = `late ${stamp}`;
  await b.say(roomId, late);
  await expect(bubble(second, late)).toBeVisible({ timeout: 20_000 });
  expect(firstSyncs).toEqual([]);

  // The first tab offers the same button to take the app back.
  await expect(notice(a).getByRole('button', { name: USE_HERE })).toBeEnabled();
});

test('a reload of the only tab never shows the notice', async ({ browser }) => {
  test.setTimeout(240_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'tabreload', phone);
  for (let reload = 0; reload < 5; reload++) {
    const line = `before reload ${reload} ${stamp}`;
    await b.say(roomId, line);
    await expect(homeRow(a, line)).toHaveCount(1, { timeout: 30_000 });
    await a.reload();
    // A page that found the app held elsewhere would show the notice for good, and no list.
    await expect(homeRow(a, line)).toHaveCount(1, { timeout: 45_000 });
    await expect(notice(a)).toHaveCount(0);
  }
});

test('a text sent as the other tab takes the app over ends sent, with no error in the tab that let go', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b, roomId, stamp, second } = await roomWithSecondTab(browser, 'tabsend');

  const errors: string[] = [];
  a.on('pageerror', (error) => errors.push(error.message));
  a.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const text = `sent during the hand-over ${stamp}`;
  const field = roomPage(a).getByTestId('composer-field');
  await field.tap();
  await field.fill(text);
  await roomPage(a).locator('[data-testid="composer-side"][data-icon="send"]').tap();
  await notice(second).getByRole('button', { name: USE_HERE }).tap();

  await expect(notice(a)).toContainText(NOTICE, { timeout: 30_000 });
  await openRoomFromHome(second, text, 'Bob');
  const row = roomPage(second).locator('[data-row-key]').filter({ hasText: text });
  await expect(row.locator('[data-status]').first()).toHaveAttribute(
    'data-status',
    /^(sent|delivered|read)$/,
    {
      timeout: 30_000,
    },
  );
  // A text the second tab sends after it goes out after any copy of the first: once it is in, the count
  // is final.
  const after = `after the hand-over ${stamp}`;
  const secondField = roomPage(second).getByTestId('composer-field');
  await secondField.tap();
  await secondField.fill(after);
  await roomPage(second).locator('[data-testid="composer-side"][data-icon="send"]').tap();
  const bodies = async () =>
    (await b.latest(roomId, 10)).map((e) => (e['content'] as Record<string, unknown>)['body']);
  await expect.poll(async () => (await bodies()).includes(after), { timeout: 30_000 }).toBe(true);
  expect((await bodies()).filter((body) => body === text)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a photo on its way as the other tab takes the app over is sent, once, and shows sent there', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, ann, b, roomId, second } = await roomWithSecondTab(browser, 'tabphoto');

  // The upload takes a few seconds, so the hand-over comes while it runs.
  const annId = `@${ann}:${serverName}`;
  await userFaults(annId, [{ method: 'POST', pathRegex: '/upload', delayMs: 3000, times: 1 }]);
  const photo = Buffer.from(flatJpeg(320, 240));
  try {
    await tapSendPhoto(a, { name: 'handover.jpg', buffer: photo });
    await expect(photoRows(a)).toHaveCount(1, { timeout: 10_000 });
    await notice(second).getByRole('button', { name: USE_HERE }).tap();
    await expect(notice(a)).toContainText(NOTICE, { timeout: 30_000 });
  } finally {
    await userFaults(annId, []);
  }

  const images = async () =>
    (await b.latest(roomId, 10)).filter(
      (e) => (e['content'] as Record<string, unknown>)['msgtype'] === 'm.image',
    );
  await expect.poll(async () => (await images()).length, { timeout: 20_000 }).toBe(1);
  await openRoomFromHome(second, 'Bob', 'Bob');
  const row = photoRows(second);
  await expect(row).toHaveCount(1, { timeout: 20_000 });
  await expect(row.getByTestId('message-failed-badge')).toHaveCount(0);
  await expect(row.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 20_000 });
  expect(await images()).toHaveLength(1);
});
