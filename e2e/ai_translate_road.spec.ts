import { expect, test, type Page } from '@playwright/test';
import { speaking, type HomeserverPeer } from './support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from './support/room_people';

// Ann reads Bob's English in her own language under his bubble: one tap translates, the translation
// folds away and unfolds again from memory, without asking the backend twice.

let pair: { a: Page; b: HomeserverPeer; roomId: string };

test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000);
  // Ann's device speaks Chinese: her side of a room translates into Chinese unless she picks otherwise.
  const { ann, bob } = await registeredPair('ait');
  const a = await signedIn(browser, ann, { locale: 'zh-CN' });
  const roomId = await directRoom(ann, bob);
  pair = { a, b: await speaking(`@${bob}:${serverName}`), roomId };
});

test.afterAll(async () => {
  await pair.a.context().close();
});

test('a tap translates a peer’s message in place, and hiding and showing it again asks nothing more', async () => {
  const { a } = pair;
  let translateRequests = 0;
  a.on('request', (request) => {
    if (request.url().includes('/app/ai/tools/translate')) translateRequests++;
  });
  await pair.b.say(pair.roomId, 'Good morning');
  await openRoomFromHome(a, 'Good morning', 'Bob');
  const row = roomPage(a).locator('[data-message-id]', { hasText: 'Good morning' });
  await row.getByRole('button', { name: '翻译' }).click();
  await expect(row.getByTestId('inline-translation')).toContainText('早上好');
  await expect(row.getByText('原文: en')).toBeVisible();
  await expect(row.getByRole('button', { name: '收起译文' })).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('inline-translation.png') });

  await row.getByRole('button', { name: '收起译文' }).click();
  await expect(row.getByText('早上好')).toHaveCount(0);
  await row.getByRole('button', { name: '翻译' }).click();
  await expect(row.getByText('早上好')).toBeVisible();
  expect(translateRequests).toBe(1);
});
