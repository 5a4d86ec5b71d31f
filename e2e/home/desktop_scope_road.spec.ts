// The list's inbox across width changes, as a new user with a Telegram account linked on the scripted
// world: the Telegram inbox picked in the identity pill's panel and a Telegram chat open stay the list's
// and the pane's while the window narrows to a phone and widens again.
import { expect, test, type Page } from '@playwright/test';
import { channelPanel, identityPill, linkedTelegramAccount } from '../support/telegram_bind';

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
test.use({ isMobile: false, hasTouch: false, viewport: phone });

const shell = (page: Page) => page.getByTestId('desktop-im-shell').last();
const listRows = (page: Page) => shell(page).getByTestId('home-list').locator('[data-row-key]');

test('the Telegram inbox picked in the panel stays the list’s through width changes', async ({ browser }) => {
  test.setTimeout(180_000);
  const page = await (await browser.newContext()).newPage();
  await linkedTelegramAccount(page, {
    user: { name: `dscope${Date.now() % 1_000_000}${test.info().workerIndex}` },
  });

  // The desktop window; the Telegram inbox picked in the rail's pill panel.
  await page.setViewportSize(desktop);
  await expect(shell(page)).toBeVisible();
  await shell(page).getByTestId('zerith-identity-pill').first().click();
  await channelPanel(page)
    .getByTestId('channel-cells')
    .getByRole('button', { name: 'Telegram', exact: true })
    .click();
  await expect(channelPanel(page)).toHaveCount(0);
  const club = listRows(page).filter({ hasText: 'TG 读书会' });
  await expect(club).toHaveCount(1, { timeout: 30_000 });
  await expect(shell(page).getByTestId('zerith-identity-pill').first()).toHaveAttribute(
    'data-identity-key',
    /^tg:/,
  );
  await club.click();
  const detail = shell(page).getByTestId('desktop-detail-pane');
  await expect(detail.getByTestId('chat-room-title')).toHaveText('TG 读书会', { timeout: 20_000 });
  const draft = `draft ${Date.now()}`;
  await detail.getByTestId('composer-field').fill(draft);

  for (let round = 0; round < 2; round++) {
    await page.setViewportSize(phone);
    await expect(shell(page)).toHaveCount(0);
    // The phone's home list under the room page shows the same inbox.
    await expect(identityPill(page).first()).toHaveAttribute('data-identity-key', /^tg:/, {
      timeout: 20_000,
    });
    await page.setViewportSize(desktop);
    await expect(shell(page)).toBeVisible();
    await expect(detail.getByTestId('chat-room-title')).toHaveText('TG 读书会');
    await expect(detail.getByTestId('composer-field')).toHaveText(draft);
    await expect(shell(page).getByTestId('zerith-identity-pill').first()).toHaveAttribute(
      'data-identity-key',
      /^tg:/,
    );
    await expect(club).toHaveCount(1);
  }
  await page.screenshot({ path: test.info().outputPath('01-desktop-telegram-kept.png') });
});
