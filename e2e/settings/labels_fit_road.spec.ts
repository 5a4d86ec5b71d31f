// Labels read whole in the three languages: the desktop settings column's categories at 1280 × 800,
// and the tools of a direct chat's drawer on the phone. A label is cut when its text needs more room
// than its box gives it (its scroll size beyond its client size).
import { expect, test, type Locator } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';

/**
 * Both tests loop over these codes, and their label tables use them as keys; `as const` keeps the
 * literal types, so a code missing from a table fails type checking.
 */
const locales = ['zh_CN', 'en', 'vi'] as const;

/** The texts of the leaf elements under `area` whose box cuts them. */
function cutLabels(area: Locator): Promise<string[]> {
  // The callback runs inside the page and hands back plain strings. Only childless elements count,
  // so a cut word is not reported again for its ancestors. Both sizes are whole numbers, so the
  // half-pixel margin lets 100 against 100 pass and reports 101 against 100.
  return area.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5)
      .map((el) => (el.textContent ?? '').trim()),
  );
}

test.describe('at 1280 × 800 with a mouse', () => {
  // Passed to `signedIn` as well, because the test builds its page from `browser` through that
  // helper.
  const desktop = { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } };
  test.use(desktop);

  test('every category of the settings column reads whole', async ({ browser }) => {
    test.setTimeout(120_000);
    const { ann } = await registeredPair('lblset');
    const page = await signedIn(browser, ann, desktop);
    const expected = {
      zh_CN: '绑定 Telegram 账号',
      en: 'Link Telegram accounts',
      vi: 'Liên kết tài khoản Telegram',
    };
    for (const locale of locales) {
      await openApp(page, '/settings', locale);
      const split = page.getByTestId('desktop-settings-split');
      const telegram = split.getByTestId('desktop-settings-tile-telegram');
      await expect(telegram).toBeVisible({ timeout: 30_000 });
      // Waiting for the translated text first keeps the measurement from running on the previous
      // round's language.
      await expect(telegram).toContainText(expected[locale]);
      const tiles = split.locator('[data-testid^="desktop-settings-tile-"]');
      // `all()` does not wait and may return nothing, in which case the loop below would pass
      // without measuring a single tile.
      expect(await tiles.count()).toBeGreaterThan(8);
      // Comparing with an empty list makes a failure print the cut labels, and the message names
      // the language.
      for (const tile of await tiles.all()) expect(await cutLabels(tile), locale).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`settings-${locale}.png`) });
    }
  });
});

test('every tool of a direct chat’s drawer reads whole on the phone', async ({ browser }) => {
  test.setTimeout(150_000);
  const { ann, bob } = await registeredPair('lbldrw');
  const page = await signedIn(browser, ann);
  const roomId = await directRoom(ann, bob);
  // This text is what `openRoomFromHome` is given below to find the chat, so it must be sent
  // before the loop.
  await (await speaking(`@${bob}:${serverName}`)).say(roomId, 'drawer labels opening');
  const profile = { zh_CN: '个人资料', en: 'Personal profile', vi: 'Hồ sơ cá nhân' };
  for (const locale of locales) {
    await openApp(page, '/contacts', locale);
    await openRoomFromHome(page, 'drawer labels opening', 'Bob');
    await roomPage(page).getByTestId('composer-avatar').tap();
    const drawer = roomPage(page).getByTestId('fernshade-drawer');
    // `cutLabels` measures once without retrying, so the drawer must already be open and
    // translated.
    await expect(drawer.getByText(profile[locale], { exact: true })).toBeVisible();
    expect(await cutLabels(drawer), locale).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`drawer-${locale}.png`) });
  }
});
