import { expect, test } from '@playwright/test';
import type { TdwebWalk } from '../dev/tdweb_walk/main';
import type { TdwebRestore } from '../dev/tdweb_walk/restore';

// The real tdweb (TDLib 1.8.0) in Chromium, with nothing reachable beyond loopback: a pending session
// walks to the phone number by itself, TDLib reads every request the adapter rewrote, and disposing
// the session leaves none of its databases.
test('a pending tdweb session reaches the phone-number state offline and leaves no instance behind', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Telegram's servers are out of reach, whatever TDLib tries.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) => route.abort());
  await page.context().routeWebSocket(/^wss?:\/\/(?!127\.0\.0\.1[:/])/u, (socket) => socket.close());

  await page.goto('/dev/tdweb_walk/index.html');
  await expect(page.locator('#status')).toHaveText(/^(done|failed)/u, { timeout: 120_000 });
  const outcome = await page.evaluate(() => window.kelvoTdwebWalk);
  if (!outcome?.ok) throw new Error(`the walk failed: ${outcome?.error}`);
  const walk: TdwebWalk = outcome.walk;

  // 1.8.0's encryption-key step stays inside the client; dispose closes TDLib.
  expect(walk.states).toEqual([
    'authorizationStateWaitTdlibParameters',
    'authorizationStateWaitPhoneNumber',
    'authorizationStateClosing',
    'authorizationStateClosed',
  ]);
  expect(walk.errors).toEqual([]);

  // Each rewritten request was read: TDLib answered with its own refusal before sign-in.
  expect(walk.probes.map((p) => p.request)).toEqual([
    'getChatFolder',
    'loadChats',
    'getChats',
    'toggleChatIsPinned',
    'editChatFolder',
    'deleteChatFolder',
    'reorderChatFolders',
    'sendMessage',
    'sendMessage',
    'sendMessage',
    'sendMessageAlbum',
  ]);
  expect(walk.probes.filter((p) => p.parseError)).toEqual([]);
  expect(walk.probes.filter((p) => p.code === 400 && /local file/iu.test(p.message))).toEqual([]);
  expect(walk.control.parseError, JSON.stringify(walk.control)).toBe(true);

  expect(walk.sessionDatabases.length).toBeGreaterThan(0);
  expect(walk.leftDatabases).toEqual([]);
  expect(walk.folderKnownAfter).toBe(false);
});

test('an account stored as logged in over an empty tdweb instance is restored, then logged out and dropped once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) => route.abort());
  await page.context().routeWebSocket(/^wss?:\/\/(?!127\.0\.0\.1[:/])/u, (socket) => socket.close());

  await page.goto('/dev/tdweb_walk/restore.html');
  await expect(page.locator('#status')).toHaveText(/^(done|failed)/u, { timeout: 120_000 });
  const outcome = await page.evaluate(() => window.kelvoTdwebRestore);
  if (!outcome?.ok) throw new Error(`the restore failed: ${outcome?.error}`);
  const restore: TdwebRestore = outcome.restore;

  // TDLib asked for a phone number: the session cannot come back without the user.
  expect(restore.states).toEqual([
    'authorizationStateWaitTdlibParameters',
    'authorizationStateWaitPhoneNumber',
    'authorizationStateClosing',
    'authorizationStateClosed',
  ]);
  expect(restore.dropped).toHaveLength(1);
  expect(restore.loggedInAfter).toBe(false);
  expect(restore.phase).toBe('closed');
  // The restore's own client only: no restart followed.
  expect(restore.clientsCreated).toBe(1);
});
