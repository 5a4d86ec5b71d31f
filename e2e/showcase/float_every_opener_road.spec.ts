import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import {
  groupRoom,
  openRoomFromHome,
  putStateAs,
  registerUser,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';
import { miniappFrame, miniappScreen } from '../support/miniapp_screen';
import { phone } from '../support/phone';
import { onTop } from '../support/hit_test';

// "浮窗" from the mini-app opened through the assistant's discover pages, after a browser restart, at
// 390×844 with touch: a web page floated in the earlier session comes back as the edge bar over the
// page, and the mini-app's float card and its frame lie over every page open, as from a chat card.

const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

/** Every frame of the float windows lies over every page: none runs unseen beneath one. */
async function floatFramesOverPages(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
        const pages = [
          ...document.querySelectorAll(
            '[data-testid="router-page-entry"], [data-testid="overlay-slide-page"]',
          ),
        ].map(z);
        const frames = [...document.querySelectorAll('iframe[data-orvanta-web-view]')].map(z);
        return frames.length > 0 && frames.every((f) => f > Math.max(0, ...pages));
      }),
    )
    .toBe(true);
}

test('after a restart the stored float shows, and "浮窗" from discover shows its card over the pages', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const name = `fev${stamp()}`;
  await registerUser(name, name);
  const group = `站点群${stamp()}`;
  const groupId = await groupRoom(name, [], group);
  await putStateAs(name, groupId, 'com.orvanta.group_widget_config', {
    enabled: true,
    shelfEnabled: true,
    shelf: [{ label: '示例站点', link: `${pagesOrigin}/index.html?float`, layout: 'list', visible: true }],
  });
  const first = await signedIn(browser, name, phone);
  const context = first.context();

  // The earlier session: the slot's page floated into a card, which the app stores.
  await openRoomFromHome(first, group, group);
  await roomPage(first).getByRole('button', { name: '展架', exact: true }).tap();
  await first.getByTestId('showcase-shelf-panel').getByText('示例站点').tap();
  await expect(first.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
  await first.getByTestId('showcase-float-more').tap();
  await first.getByTestId('showcase-float-drawer').getByRole('button', { name: '浮窗', exact: true }).tap();
  await expect(first.getByTestId('showcase-float-mini')).toBeVisible();
  await expect
    .poll(() =>
      first.evaluate(() =>
        Object.entries(localStorage).some(([k, v]) => k.includes('showcase_float') && v.includes('float')),
      ),
    )
    .toBe(true);
  await first.close();

  // The browser again, on the same profile: the stored window is the edge bar over the page.
  const page = await context.newPage();
  await openApp(page, '/aide');
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await onTop(page.getByTestId('showcase-float-edge-bar'));

  // Own avatar → Discover → the public apps → the sample.
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('发现', { exact: true }).tap();
  const discover = page.getByTestId('aide-discover-page');
  await discover.getByText('发现公开', { exact: true }).tap();
  await page.getByTestId('aide-miniapp-row').filter({ hasText: '示例小程序' }).first().tap();
  await expect(miniappFrame(page).locator('#hello')).toHaveText(`你好 @${name}:${serverName}`, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });

  // "浮窗": the app closes and its card, with its page, is over the pages it leaves.
  await miniappScreen(page).getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menu').getByRole('menuitem', { name: '浮窗' }).tap();
  await expect(miniappScreen(page)).toHaveCount(0);
  const cards = page.getByTestId('showcase-float-mini');
  await expect(cards.first()).toBeVisible();
  await onTop(page.getByTestId('showcase-float-mini-card').last());
  await floatFramesOverPages(page);
  await page.screenshot({ path: test.info().outputPath('float-over-discover.png') });

  // Back a page, and a page opened after the cards: they float over every page.
  const back = page
    .getByTestId('router-page-entry')
    .filter({ has: page.getByTestId('aide-miniapp-list-public') })
    .getByRole('button', { name: '返回' });
  await onTop(back);
  await back.tap();
  await onTop(discover.getByText('发现公开', { exact: true }));
  await onTop(page.getByTestId('showcase-float-mini-card').last());
  await discover.getByText('发现公开', { exact: true }).tap();
  await expect(page.getByTestId('aide-miniapp-row').first()).toBeVisible();
  await onTop(page.getByTestId('showcase-float-mini-card').first());
  await onTop(page.getByTestId('showcase-float-mini-card').last());
  await floatFramesOverPages(page);
  // The mini-app's card (the newest, at the right edge) gives the app its screen back, with its page.
  const boxes = await page
    .getByTestId('showcase-float-mini-card')
    .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().left));
  await page
    .getByTestId('showcase-float-mini-card')
    .nth(boxes.indexOf(Math.max(...boxes)))
    .tap();
  await expect(miniappScreen(page)).toBeVisible();
  await expect(page.frameLocator('iframe[src*="/sample/"]').locator('#hello')).toHaveText(
    `你好 @${name}:${serverName}`,
  );
});
