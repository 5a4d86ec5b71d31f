// What the homeserver holds of the media a road sent, and the reload that brings a page back to its room.
import { expect, type Locator, type Page } from '@playwright/test';
import { control, homeserver, type HomeserverPeer } from './homeserver_control';
import { openRoomFromHome, roomPage } from './room_people';

/** A small valid PDF. */
export const samplePdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** The bytes the homeserver serves for an mxc URI, read as `userId`. */
export async function served(userId: string, mxc: string): Promise<Buffer> {
  const session = await control(`/users/${encodeURIComponent(userId)}/login`, {});
  const response = await fetch(
    `${homeserver}/_matrix/client/v1/media/download/${mxc.replace(/^mxc:\/\//, '')}`,
    { headers: { Authorization: `Bearer ${String(session['access_token'])}` } },
  );
  expect(response.ok).toBe(true);
  return Buffer.from(await response.arrayBuffer());
}

/** The contents of the room's message events of `msgtype`, newest first. */
export async function sentOf(peer: HomeserverPeer, roomId: string, msgtype: string) {
  return (await peer.latest(roomId, 30))
    .map((e) => e['content'] as Record<string, unknown>)
    .filter((content) => content['msgtype'] === msgtype);
}

/**
 * Taps the retry badge of an own send that a reload cut off, if the homeserver never had it. A page that
 * sent it in the moment before it went shows it failed from the store until that send's echo turns it
 * sent: its badge then goes by itself, and a tap aimed at it waits for good. So the homeserver decides
 * (`arrived`, asked once the next page is up: the page gone sends nothing more): a send it holds needs
 * no tap, and one it lacks shows failed until its badge is tapped.
 */
export async function retryIfUnsent(
  badge: Locator,
  arrived: () => Promise<boolean>,
  timeout = 40_000,
): Promise<void> {
  if (await arrived()) return;
  await expect(badge).toHaveCount(1, { timeout });
  await badge.tap();
}

/** Reloads the page and opens the room with Bob again once the app is back. */
export async function reloadIntoRoom(page: Page): Promise<void> {
  await page.reload();
  await backInRoom(page);
}

/** Once a reloaded page's app is back, opens the room with Bob again unless the app opened it itself. */
export async function backInRoom(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  const title = roomPage(page).getByTestId('chat-room-title');
  await expect(title.or(page.getByTestId('home-list')).first()).toBeVisible({ timeout: 20_000 });
  if (!(await title.isVisible())) await openRoomFromHome(page, 'Bob', 'Bob');
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
}

/**
 * In the room: "+" → "相册" opens the app's gallery (its library holds one picture already), "选择更多"
 * adds `file`, which is ticked and sent. The drawer's media entries are busy while an earlier pick's sheet
 * is still closing, and a tap on one then would open nothing: the tap waits for them.
 */
export async function sendFromGallery(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const gallery = page.getByTestId('photo-gallery');
  const drawer = roomPage(page).getByTestId('fernshade-drawer');
  await roomPage(page).getByTestId('composer-side').tap();
  await expect(drawer).toBeVisible();
  const album = drawer.getByRole('button', { name: '相册', exact: true });
  await expect(album).not.toHaveAttribute('aria-busy', 'true', { timeout: 20_000 });
  await album.tap();
  await expect(gallery).toBeVisible();
  await expect(gallery.getByTestId('photo-gallery-cell')).toHaveCount(1, { timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: '选择更多' }).tap();
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
  await expect(gallery.getByTestId('photo-gallery-cell')).toHaveCount(2);
  // Newest first: the new picture leads the grid.
  await gallery.getByTestId('photo-gallery-select').first().tap();
  const send = gallery.getByTestId('photo-gallery-send');
  await expect(send).toBeEnabled({ timeout: 20_000 });
  await send.tap();
}
