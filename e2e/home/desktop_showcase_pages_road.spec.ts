// The desktop layout at 1280 × 800 with a mouse: a group's showcase pages in the chat pane open above
// the shell, also after a restart that brought back a float card of the earlier session; the mouse
// reaches the page's window where it is drawn, and Escape closes it.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { directRoom, groupRoom, putStateAs, registerUser, say, signedIn } from '../support/room_people';
import { onTop } from '../support/hit_test';

const desktop = { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } };
test.use(desktop);
const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;

const shell = (page: Page) => page.getByTestId('desktop-im-shell');
const detail = (page: Page) => shell(page).getByTestId('desktop-detail-pane');
const frameOf = (page: Page, url: string) => page.locator(`iframe[data-orvanta-web-view][src="${url}"]`);

/** The page's frame is what the mouse meets in the middle of its window: the shell lies beneath. */
async function frameOnTop(page: Page, url: string): Promise<void> {
  await expect(frameOf(page, url)).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate((src) => {
        const hit = document.elementFromPoint(640, 500);
        return hit instanceof HTMLIFrameElement && hit.getAttribute('src') === src;
      }, url),
    )
    .toBe(true);
}

async function openRow(page: Page, rowText: string, title: string): Promise<void> {
  await shell(page).getByTestId('home-list').locator('[data-row-key]').filter({ hasText: rowText }).click();
  await expect(detail(page).getByTestId('chat-room-title')).toHaveText(title, { timeout: 20_000 });
}

test('the announcement and the shelf slot open above the desktop shell, and Escape closes them', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const [owner, me] = [`dpo${stamp}`, `dpm${stamp}`];
  await Promise.all([registerUser(owner, 'Owen'), registerUser(me, 'Mia')]);
  const group = `桌面展示${stamp}`;
  const groupId = await groupRoom(owner, [me], group);
  await say(owner, await directRoom(owner, me), `desk hello ${stamp}`);
  const announcement = `${pagesOrigin}/index.html?notice`;
  const slot = `${pagesOrigin}/index.html?slot`;
  await putStateAs(owner, groupId, 'com.orvanta.group_widget_config', {
    enabled: true,
    pinsEnabled: true,
    announcementsEnabled: true,
    shelfEnabled: true,
    pins: [{ label: '文档', link: `${pagesOrigin}/marker.html?desk${stamp}`, visible: true }],
    announcements: [{ title: '桌面公告', sub: '欢迎', cta: '查看', link: announcement, visible: true }],
    shelf: [{ label: '示例站点', link: slot, layout: 'list', visible: true }],
  });
  const first = await signedIn(browser, me, desktop);
  await openRow(first, group, group);

  // The earlier session: a pin's page sent into a float card, which the app stores.
  const firstBar = detail(first).getByTestId('showcase-sticky-top');
  await firstBar.getByTestId('showcase-pin-strip').getByRole('button', { name: /文档$/ }).click();
  await expect(first.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
  await first.getByTestId('showcase-float-more').click();
  await first.getByTestId('showcase-float-drawer').getByRole('button', { name: '浮窗', exact: true }).click();
  await onTop(first.getByTestId('showcase-float-mini-card'));
  await expect
    .poll(() =>
      first.evaluate(() =>
        Object.entries(localStorage).some(([k, v]) => k.includes('showcase_float') && v.includes('marker')),
      ),
    )
    .toBe(true);
  const context = first.context();
  await first.close();

  // The browser again on the same profile: the card is back as the edge bar, over the shell.
  const page = await context.newPage();
  await openApp(page, '/contacts');
  await expect(shell(page)).toBeVisible({ timeout: 30_000 });
  await onTop(page.getByTestId('showcase-float-edge-bar'));
  await openRow(page, group, group);
  const bar = detail(page).getByTestId('showcase-sticky-top');
  await expect(bar).toBeVisible({ timeout: 20_000 });

  // The announcement opens its page above the shell; Escape closes the window.
  await bar.getByTestId('showcase-announcement-carousel').getByText('桌面公告').click();
  const window = page.getByTestId('showcase-float-window');
  await expect(window).toHaveAttribute('data-mode', 'full');
  await onTop(page.getByTestId('showcase-float-close'));
  await frameOnTop(page, announcement);
  await page.screenshot({ path: test.info().outputPath('desktop-announcement.png') });
  await page.keyboard.press('Escape');
  await expect(window).toHaveCount(0);
  await expect(frameOf(page, announcement)).toHaveCount(0);

  // The shelf's slot the same way, after the pane went to another room and back.
  await openRow(page, `desk hello ${stamp}`, 'Owen');
  await openRow(page, group, group);
  await detail(page).getByRole('button', { name: '展架' }).click();
  await page.getByTestId('showcase-shelf-panel').getByText('示例站点').click();
  await expect(window).toHaveAttribute('data-mode', 'full');
  await onTop(page.getByTestId('showcase-float-more'));
  await frameOnTop(page, slot);
  await page.keyboard.press('Escape');
  await expect(window).toHaveCount(0);
  // The card from the start, parked as the edge bar while the pages were open, is still on top.
  await onTop(page.getByTestId('showcase-float-edge-bar'));
});
