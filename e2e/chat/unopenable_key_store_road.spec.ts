import { expect, test, type Page } from '@playwright/test';
import { appStarted } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import { phone } from '../support/phone';
import {
  groupRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';

// The device's store of encryption keys left at a newer version, as a rollback to an older build leaves
// it: the app says that it cannot open the keys and how to go on, keeps the store as it was, and sends
// nothing into an encrypted room; a tap on the failed text says the same again.

const unopenable = '本设备无法打开你的加密密钥';
const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** The version of an IndexedDB database of the page's origin. */
function databaseVersion(page: Page, name: string): Promise<number> {
  return page.evaluate(
    async (db) => (await indexedDB.databases()).find((d) => d.name === db)?.version ?? 0,
    name,
  );
}

test('a key store from a newer version is said, kept, and nothing is sent into an encrypted room', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('uks');
  const name = `E${Date.now() % 1_000_000}`;
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [
      { type: 'm.room.encryption', state_key: '', content: { algorithm: 'm.megolm.v1.aes-sha2' } },
    ],
  });
  const b = await signedIn(browser, bob, phone);
  const store = `Orvanta__${bob}_localhost::matrix-sdk-crypto`;
  await expect.poll(() => databaseVersion(b, store), { timeout: 30_000 }).toBeGreaterThan(0);

  // The app closed (a page of the same origin without it), a newer build's schema left on its store.
  const home = b.url();
  await b.goto('/assets/.env');
  const newer = (await databaseVersion(b, store)) + 100;
  await b.evaluate(
    ({ db, version }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, version);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      }),
    { db: store, version: newer },
  );

  await b.goto(home);
  await appStarted(b);
  await expect(b.getByTestId('app-notice')).toContainText(unopenable, { timeout: 45_000 });
  await openRoomFromHome(b, name, name);
  const text = `sealed ${name}`;
  await typeAndSend(b, text);
  await expect(bubble(b, text)).toHaveAttribute('data-status', 'failed', { timeout: 30_000 });
  await bubble(b, text).tap();
  await expect(b.getByTestId('app-notice')).toContainText(unopenable, { timeout: 30_000 });
  await expect(bubble(b, text)).toHaveAttribute('data-status', 'failed');

  // Nothing of Bob's reached the room, and the store is as the newer build left it.
  const annOnServer = await speaking(`@${ann}:${serverName}`);
  const fromBob = (await annOnServer.latest(roomId, 30)).filter(
    (e) => e['sender'] === `@${bob}:${serverName}` && e['type'] !== 'm.room.member',
  );
  expect(fromBob).toEqual([]);
  expect(await databaseVersion(b, store)).toBe(newer);
});
