import { expect, test, type ConsoleMessage } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { directRoom, openRoomFromHome, registeredPair, roomPage, say } from '../support/room_people';
import { sourceOrigin } from '../support/source_server';

// Lines are told apart by the source path of the module that wrote them, which only the dev server
// keeps.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// matrix-js-sdk logs every request and sync step; the app hands it a quiet logger, so none of that
// reaches the console, while the app's own lines still do.

const CHATTY = new Set(['debug', 'info', 'log', 'trace']);

/** A debug or info line of matrix-js-sdk's: from its modules, or its request log by its wording. */
function sdkChatter(message: ConsoleMessage): boolean {
  if (!CHATTY.has(message.type())) return false;
  const url = message.location().url;
  return (
    (/\/node_modules\//.test(url) && /matrix-js-sdk/.test(url)) || /^FetchHttpApi: /.test(message.text())
  );
}

test('signing in, syncing and reading a room leave no matrix-js-sdk debug lines in the console', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  let ours = 0;
  page.on('console', (message) => {
    if (sdkChatter(message)) lines.push(`${message.type()}: ${message.text().slice(0, 160)}`);
    if (/\/src\//.test(message.location().url)) ours++;
  });
  let syncs = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/_matrix/client/v3/sync') syncs++;
  });

  const { ann, bob } = await registeredPair('quiet');
  const roomId = await directRoom(ann, bob);
  await signIn(page, ann);
  // Each line ends a long poll: the home list, then the open room, learn of it by a sync.
  await say(bob, roomId, 'first line');
  await openRoomFromHome(page, 'Bob', 'Bob');
  const seen = syncs;
  for (const text of ['second line', 'third line', 'fourth line']) {
    await say(bob, roomId, text);
    await expect(roomPage(page).getByTestId('message-bubble').filter({ hasText: text })).toBeVisible({
      timeout: 20_000,
    });
  }
  await expect.poll(() => syncs, { timeout: 20_000 }).toBeGreaterThanOrEqual(seen + 3);

  expect(lines, 'matrix-js-sdk lines in the console').toEqual([]);
  // The app's own diagnostics are not swallowed with the library's.
  expect(ours).toBeGreaterThan(0);
});
