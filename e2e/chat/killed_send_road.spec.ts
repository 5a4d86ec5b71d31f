import { rmSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { coldStartAt, signIn } from '../support/app_sign_in';
import { browserProcesses, killedAnnAndBob, killProcesses, launchOnProfile } from '../support/killed_browser';
import { openRoomFromHome, roomPage } from '../support/room_people';

// The phone's system ends the app right after a text typed at once is sent: the browser and every
// process it started are killed the moment the send button is tapped, then started again on the same
// profile. The text is then queued or sent, or back in the composer; never gone.

const rounds = 3;

/**
 * Runs `tap`, kills the browser the moment the page shows that the app took the tap (`taken`: its
 * handler has run; a kill before that is a tap the app never had), starts it again on `profile` and
 * opens the room with Bob. The processes are listed before the tap, so that the kill follows at once.
 */
async function killedAtAndStarted(
  profile: string,
  context: BrowserContext,
  tap: () => Promise<void>,
  taken: () => Promise<boolean>,
): Promise<{ context: BrowserContext; page: Page }> {
  const pids = browserProcesses(profile);
  await tap();
  await expect.poll(taken, { timeout: 10_000, intervals: [0] }).toBe(true);
  // The moment of the kill is what this road is about.
  killProcesses(pids);
  await context.close().catch(() => undefined);
  const next = await launchOnProfile(profile);
  const page = next.pages()[0] ?? (await next.newPage());
  await coldStartAt(page, '/');
  await openRoomFromHome(page, 'Bob', 'Bob');
  return { context: next, page };
}

test('a text sent the moment before the app is killed is kept: queued, sent, or back in the composer', async () => {
  test.setTimeout(420_000);
  const { stamp, ann, roomId, bob, profile } = await killedAnnAndBob();
  const bodies = async () =>
    (await bob.latest(roomId, 50)).map((e) => (e['content'] as { body?: unknown } | undefined)?.body);
  try {
    let context = await launchOnProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, ann);
    for (let i = 0; i < rounds; i++) {
      await openRoomFromHome(page, 'Bob', 'Bob');
      const text = `killed ${i} ${stamp}`;
      const field = roomPage(page).getByTestId('composer-field');
      await field.tap();
      await field.fill(text);
      const send = roomPage(page).locator('[data-testid="composer-side"][data-icon="send"]');
      await expect(send).toBeVisible();
      ({ context, page } = await killedAtAndStarted(
        profile,
        context,
        () => send.tap(),
        async () => (await field.inputValue()) === '',
      ));
      const room = roomPage(page);
      const row = room.locator('[data-message-id]', { hasText: text });
      const again = room.getByTestId('composer-field');
      const where = async () => {
        if ((await row.count()) > 0) return 'row';
        return (await again.inputValue()).includes(text) ? 'composer' : 'nowhere';
      };
      await expect.poll(where, { timeout: 30_000 }).not.toBe('nowhere');
      if ((await where()) === 'composer') {
        await expect(again).toHaveValue(text);
        await room.locator('[data-testid="composer-side"][data-icon="send"]').tap();
      }
      // Queued, it goes out from its row, or shows failed with a retry; sent from the composer, once.
      const onServer = async () => (await bodies()).filter((b) => b === text).length;
      const badge = row.getByTestId('message-failed-badge');
      await expect
        .poll(async () => (await onServer()) > 0 || (await badge.count()) > 0, { timeout: 60_000 })
        .toBe(true);
      if ((await onServer()) === 0) await badge.tap();
      await expect.poll(onServer, { timeout: 60_000 }).toBe(1);
      await expect(row).toHaveCount(1, { timeout: 30_000 });
      await room.getByRole('button', { name: '返回' }).first().tap();
    }
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
