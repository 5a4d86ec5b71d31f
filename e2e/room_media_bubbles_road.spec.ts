/*
 * Sends photos from Ann's page to Bob's while the homeserver is told to delay or refuse some of
 * their requests, so that short-lived states last long enough to be checked. One pair of signed-in
 * pages is made before the tests and shared by them, together with the room and its history. The
 * tests therefore depend on their order: the second one counts the photo sent by the first.
 * Results are read from both screens, and in the second test also from the server through
 * `bobApi`.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from './support/fake_media_launch';
import { speaker, userFaults, type HomeserverPeer } from './support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  serverName,
  signedIn,
} from './support/room_people';

// Two people in a direct room, each on the room page opened from the home list: a pasted photo under
// its veil and the reader's spinner, the status ticks, a refused upload sent again with one tap, the
// peer's albums as a stack and as a grid, the peer's video and its download, and voice notes.

test.describe.configure({ mode: 'serial' });
// The switch lets Chromium start media without a click on the page first.
test.use({ launchOptions: fakeMediaLaunchOptions('--autoplay-policy=no-user-gesture-required') });

interface Pair {
  readonly a: Page;
  readonly b: Page;
  readonly ann: string;
  readonly bob: string;
  readonly bobApi: HomeserverPeer;
  readonly roomId: string;
}

/**
 * Filled in by `beforeAll`, so it may be read inside the tests and the closing hook but not while
 * the file is being loaded.
 */
let pair: Pair;

async function startPair(browser: Browser): Promise<Pair> {
  const stamp = Date.now() % 1_000_000;
  const ann = `ann${stamp}`;
  const bob = `bob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  // Ann alone pastes, so only her browser context is given the clipboard.
  const withClipboard = { permissions: ['clipboard-read', 'clipboard-write'] };
  const [a, b] = await Promise.all([signedIn(browser, ann, withClipboard), signedIn(browser, bob)]);
  const roomId = await directRoom(ann, bob);
  const bobApi = await speaker(`@${bob}:${serverName}`);
  // Both pages find the room on the home list by this one message, but under different titles, as
  // each member sees the other's name.
  const opening = `media road ${stamp}`;
  await bobApi.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');
  await openRoomFromHome(b, opening, 'Ann');
  return { a, b, ann: `@${ann}:${serverName}`, bob: `@${bob}:${serverName}`, bobApi, roomId };
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await startPair(browser);
});

test.afterAll(async () => {
  // The fault rules are held per user outside the pages, so closing the pages would not lift them.
  // This also covers a test that failed before clearing its own.
  await Promise.all([userFaults(pair.ann, []), userFaults(pair.bob, [])]);
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

const imageBubbles = (page: Page) => roomPage(page).getByTestId('image-bubble');
const pictureIn = (bubble: Locator) => bubble.locator('img[data-testid="picture"]').first();
/**
 * `complete` is also true for an image that failed to load, so the natural width has to be above
 * zero too. A rejected evaluation counts as "not yet", which lets a poll carry on.
 */
const decoded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);

/** Puts a small PNG on the clipboard and pastes it into the composer, then sends it. */
async function pasteAndSendPhoto(page: Page, colour: string): Promise<void> {
  // The function runs in the browser and cannot see this file's variables, so the colour is handed
  // over as an argument.
  await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 72;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 96, 72);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  }, colour);
  const field = roomPage(page).getByTestId('composer-field');
  // The paste shortcut goes to whatever has the focus, so the field is clicked first.
  await field.click();
  await page.keyboard.press('Control+V');
  await expect(roomPage(page).getByTestId('composer-pasted-strip')).toBeVisible();
  // The side button is matched by its icon, so the click waits until the composer offers sending.
  // The strip disappearing afterwards says nothing about the upload, which may still be running.
  await roomPage(page).locator('[data-testid="composer-side"][data-icon="send"]').click();
  await expect(roomPage(page).getByTestId('composer-pasted-strip')).toHaveCount(0);
}

test('a pasted photo: blurred under the veil for its sender, spinner then picture for the reader, one tick, two once read', async () => {
  const { a, b, ann, bob } = pair;
  // The sender's upload, the reader's first fetches and its receipt stall a little, so every
  // intermediate state shows.
  await userFaults(ann, [{ method: 'POST', pathRegex: '/upload', delayMs: 3000, times: 1 }]);
  // The media rule covers four requests and is then used up. The receipt rule has no `times` and
  // holds until the list is cleared at the end; its five seconds leave room to see the single tick
  // before it turns double.
  await userFaults(bob, [
    { method: 'GET', pathRegex: '/media/', delayMs: 2500, times: 4 },
    { method: 'POST', pathRegex: '/(receipt|read_markers)', delayMs: 5000 },
  ]);
  await pasteAndSendPhoto(a, '#e4572e');

  const mine = imageBubbles(a).last();
  await expect(pictureIn(mine)).toHaveAttribute('data-blurred', '10', { timeout: 15_000 });
  await expect(mine.getByTestId('sending-overlay')).toBeVisible();
  await expect(mine.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 20_000 });
  // The pattern matches a value of one character or more, so a missing or an empty attribute both
  // count as no longer blurred.
  await expect(pictureIn(mine)).not.toHaveAttribute('data-blurred', /./, { timeout: 15_000 });
  await expect(mine.getByTestId('message-status-icon')).toHaveAttribute('data-status', /^(sent|delivered)$/);

  const theirs = imageBubbles(b).last();
  await expect(theirs.getByTestId('image-placeholder-loading')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => decoded(pictureIn(theirs)), { timeout: 30_000 }).toBe(true);
  // This count is read once, without waiting. That is enough here because the picture has already
  // been decoded, so the bubble is fully there.
  expect(await theirs.getByTestId('message-status-icon').count()).toBe(0);

  // B has the room open at its newest row, so it reads the photo: A's single tick turns double.
  await expect(mine.getByTestId('message-status-icon')).toHaveAttribute('data-status', 'read', {
    timeout: 30_000,
  });
  await a.screenshot({ path: test.info().outputPath('pasted-photo-sender.png') });
  await b.screenshot({ path: test.info().outputPath('pasted-photo-reader.png') });
  await userFaults(bob, []);
});

test('an upload the homeserver refuses shows the badge; a tap sends the photo once', async () => {
  const { a, b, ann, bobApi, roomId } = pair;
  const before = await imageBubbles(b).count();
  // Without `times` the refusal applies to each upload Ann tries, so the photo stays failed until
  // the rule is lifted below.
  await userFaults(ann, [{ method: 'POST', pathRegex: '/upload', status: 500, errcode: 'M_UNKNOWN' }]);
  await pasteAndSendPhoto(a, '#2e86e4');
  const badge = roomPage(a).getByTestId('message-failed-badge');
  await expect(badge).toBeVisible({ timeout: 30_000 });
  await expect(imageBubbles(a).last().getByTestId('failed-overlay')).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('failed-photo.png') });

  // The rule has to go before the badge is clicked, or the second attempt would be refused as
  // well.
  await userFaults(ann, []);
  await badge.click();
  await expect(badge).toHaveCount(0, { timeout: 20_000 });
  await expect(imageBubbles(b)).toHaveCount(before + 1, { timeout: 20_000 });
  const images = (await bobApi.latest(roomId, 20)).filter(
    (e) => (e['content'] as { msgtype?: string }).msgtype === 'm.image',
  );
  // Two is the first test's photo plus this one; had the refused attempt left an event too, there
  // would be three. The length is checked once, which relies on the wait for Bob's new bubble
  // above.
  expect(images).toHaveLength(2);
});
