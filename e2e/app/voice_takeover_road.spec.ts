import { expect, test, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { serverName, roomPage, openRoomFromHome } from '../support/room_people';
import { userFaults } from '../support/homeserver_control';
import { otherTabNotice, roomWithSecondTab, USE_HERE } from '../support/second_tab';
import { recordAndDragToSend } from '../support/voice_recording';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A voice note on its way as another tab takes the app over is sent once, shows sent in the tab that
// took over, and neither tab throws.
test.use({ launchOptions: fakeMediaLaunchOptions() });

const voiceRows = (page: Page) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId('voice-bubble') });

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a voice note on its way as the other tab takes the app over is sent, once, with no page error', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, ann, b, roomId, second } = await roomWithSecondTab(browser, 'tabvoice');
  const errors = [...[a, second].map(pageErrors)];

  // The upload takes a few seconds, so the hand-over comes while it runs.
  const annId = `@${ann}:${serverName}`;
  await userFaults(annId, [{ method: 'POST', pathRegex: '/upload', delayMs: 3000, times: 1 }]);
  try {
    await recordAndDragToSend(a, 2);
    await expect(voiceRows(a)).toHaveCount(1, { timeout: 10_000 });
    await otherTabNotice(second).getByRole('button', { name: USE_HERE }).tap();
    await expect(otherTabNotice(a)).toBeVisible({ timeout: 30_000 });
  } finally {
    await userFaults(annId, []);
  }

  const notes = async () =>
    (await b.latest(roomId, 10)).filter(
      (e) => (e['content'] as Record<string, unknown>)['msgtype'] === 'm.audio',
    );
  await expect.poll(async () => (await notes()).length, { timeout: 20_000 }).toBe(1);
  await openRoomFromHome(second, 'Bob', 'Bob');
  const row = voiceRows(second);
  await expect(row).toHaveCount(1, { timeout: 20_000 });
  await expect(row.locator('[data-status]').first()).toHaveAttribute(
    'data-status',
    /^(sent|delivered|read)$/,
    {
      timeout: 20_000,
    },
  );
  expect(await notes()).toHaveLength(1);
  expect(errors.flat()).toEqual([]);
});
