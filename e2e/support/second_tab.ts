// A second tab of one browser profile: the app runs in the first, the second says so and can take it over.
import { expect, type Browser, type Page } from '@playwright/test';
import { openApp } from './app_sign_in';
import { annWithBob, openRoomFromHome } from './room_people';
import { phone } from './phone';

export const otherTabNotice = (page: Page) => page.getByTestId('other-tab-notice');
export const USE_HERE = '在此使用';

/** Ann in her room with Bob, and a second tab of her profile showing the notice with its button. */
export async function roomWithSecondTab(browser: Browser, prefix: string) {
  const pair = await annWithBob(browser, prefix, phone);
  const first = `before the hand-over ${pair.stamp}`;
  await pair.b.say(pair.roomId, first);
  await openRoomFromHome(pair.a, first, 'Bob');
  const second = await pair.a.context().newPage();
  await openApp(second, '/contacts');
  await expect(otherTabNotice(second).getByRole('button', { name: USE_HERE })).toBeEnabled({
    timeout: 30_000,
  });
  return { ...pair, second };
}
