import { expect, test } from '@playwright/test';
import type { TdwebWalk } from '../../dev/tdweb_walk/main';
import type { TdwebRestore } from '../../dev/tdweb_walk/restore';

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

  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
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

  // The parameters as TDLib itself read them (its request log on the worker's console): the database
  // flags the app sent, secret chats off, in tdweb's store.
  const read = logged.filter((line) => /Receive request \d+: /u.test(line));
  const parameters = read.filter((line) => /: setTdlibParameters \{/u.test(line));
  expect(parameters).toHaveLength(1);
  const flags = Object.fromEntries(
    [...parameters[0]!.matchAll(/^\s*(use_\w+|database_directory) = (.+)$/gmu)].map((m) => [m[1], m[2]]),
  );
  expect(flags).toEqual({
    use_test_dc: 'false',
    database_directory: expect.stringMatching(/^"\/td_[0-9a-f]+\/dbfs"$/u),
    use_file_database: 'true',
    use_chat_info_database: 'true',
    use_message_database: 'true',
    use_secret_chats: 'false',
  });

  // Each rewritten request was read: TDLib answered with its own refusal before sign-in.
  expect(walk.probes.map((p) => p.request)).toEqual([
    'getChatFolder',
    'loadChats',
    'getChats',
    'toggleChatIsPinned',
    'editChatFolder',
    'deleteChatFolder',
    'getChatSponsoredMessages',
    'viewSponsoredMessage',
    'reorderChatFolders',
    'sendMessage',
    'sendMessage',
    'sendMessage',
    'sendMessageAlbum',
  ]);
  expect(walk.probes.filter((p) => p.parseError)).toEqual([]);
  expect(walk.probes.filter((p) => p.code === 400 && /local file/iu.test(p.message))).toEqual([]);
  expect(walk.control.parseError, JSON.stringify(walk.control)).toBe(true);
  // TDLib read each probe under the 1.8.0 name the adapter gave it.
  for (const name of ['getChatSponsoredMessage', 'viewMessages'])
    expect(
      read.filter((line) => line.includes(`: ${name} {`)),
      name,
    ).toHaveLength(1);
  console.log(`[tdweb walk] TDLib read ${read.length} requests`);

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
