import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startEncryptedPeerProcess, type EncryptedPeerProcess } from '../support/encrypted_peer_process';
import { deviceKeysPublished, homeserver } from '../support/homeserver_control';
import { homeRow, registerUser, roomPage, serverName, signedIn, typeAndSend } from '../support/room_people';

// A user whose friend uses another Matrix app: the friend (a process of its own with the library's
// rust crypto) invites the newly registered user into an encrypted direct room and greets; the user
// reads it on the home list and in the room with its encryption mark, answers with a text and a
// photo the friend decrypts, and after a reload still reads the history and receives.
const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));
const BARRIER = 'org.kelvo.e2e.barrier';

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/encrypted-room/${name}.png` });
}

/**
 * Waits until the user's app has published its device keys and the friend's client has synced past
 * that: its crypto then knows the device and encrypts the room key for it. A second session of the
 * user reads the keys and sends a marker event the friend waits for; the app shows no such event.
 */
async function friendKnowsDevice(peer: EncryptedPeerProcess, userId: string, roomId: string): Promise<void> {
  const auth = await deviceKeysPublished(userId);
  const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/${BARRIER}/b${Date.now()}`;
  const sent = await fetch(url, { method: 'PUT', headers: auth, body: JSON.stringify({}) });
  expect(sent.status).toBe(200);
  await peer.waitForEvent(roomId, { type: BARRIER }, 20_000);
}

test('an encrypted direct room made by a friend on another app: read, answer with text and photo, reload', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const ann = `enc${stamp}`;
  const annId = `@${ann}:${serverName}`;
  await registerUser(ann, 'Ann');
  const a = await signedIn(browser, ann);
  const failures: string[] = [];
  a.on('pageerror', (error) => failures.push(error.message));
  // Chromium's own lines for answers such as "no key backup" (404) and the library's development-mode
  // line for a sync the app aborts are no failures.
  const known =
    /^Failed to load resource: the server responded with a status of 404|AbortError: sync aborted/;
  a.on('console', (message) => {
    if (message.type() === 'error' && !known.test(message.text())) failures.push(message.text());
  });

  const peer = await startEncryptedPeerProcess({
    baseUrl: homeserver,
    user: `friend${stamp}`,
    password: 'friend-secret',
    register: true,
  });
  try {
    // The invite carries the room's encryption: Ann's app starts its crypto, joins and publishes her
    // device before the friend greets.
    const roomId = await peer.createDirectRoom(annId);
    await peer.waitForEvent(roomId, { type: 'm.room.member', sender: annId }, 30_000);
    await friendKnowsDevice(peer, annId, roomId);
    const greeting = '你好，加密';
    await peer.sendText(roomId, greeting);

    const row = homeRow(a, greeting);
    await expect(row).toHaveCount(1, { timeout: 30_000 });
    await shot(a, '01-home');
    await row.tap();
    const room = roomPage(a);
    await expect(room.getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
    await expect(room.getByTestId('room-security-pill')).toHaveText('端到端加密');
    await expect(bubble(a, greeting)).toBeVisible({ timeout: 20_000 });
    await shot(a, '02-room');

    const answer = `收到 ${stamp}`;
    await typeAndSend(a, answer);
    expect(await peer.waitForEvent(roomId, { sender: annId, body: answer }, 30_000)).toMatchObject({
      encrypted: true,
    });

    await room.getByTestId('composer-side').tap();
    const chooser = a.waitForEvent('filechooser');
    await room.getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await expect(a.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
    await a.getByRole('button', { name: /^发送/ }).tap();
    const image = await peer.waitForEvent(roomId, { sender: annId, msgtype: 'm.image' }, 30_000);
    expect(image.encrypted).toBe(true);
    expect(image.content['url']).toBeUndefined();
    const bytes = await peer.downloadAttachment(image.content['file'] as never);
    // A JPEG or a PNG, whichever the app's compression made of it.
    expect([0xff, 0x89]).toContain(bytes[0]);
    await shot(a, '03-sent');

    // A reload: the same device storage, a fresh page. The history is still readable, and new
    // messages still arrive.
    await a.reload();
    await expect(a.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
    // The reload opens the room it showed again.
    await expect(roomPage(a).getByTestId('room-security-pill')).toHaveText('端到端加密', { timeout: 30_000 });
    await expect(bubble(a, greeting)).toBeVisible({ timeout: 20_000 });
    const later = `after the reload ${stamp}`;
    await peer.sendText(roomId, later);
    await expect(bubble(a, later)).toBeVisible({ timeout: 30_000 });
    await shot(a, '04-after-reload');
    expect(failures).toEqual([]);
  } finally {
    await peer.close();
  }
});
