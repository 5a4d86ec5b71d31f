/*
 * Walks a phone-sized browser through three settings areas: creating and disabling a bot, binding
 * and unlinking a Telegram account, and choosing notification sounds. Each test registers its own
 * user with `newUser`, signs in, reaches the settings home through `openMe` and then follows one
 * ordered story, where a step relies on the state the step before it left. Locators such as the
 * bot row or the account card are kept in constants and looked up again at each use, so they stay
 * usable while the screen changes. Screenshots are taken along the way as a record and are not
 * compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { coldStartAt } from '../support/app_sign_in';
import { registerUser, roomPage, signedIn } from '../support/room_people';
import { still } from '../support/telegram_bind';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The settings home's bot, Telegram bind and notification pages as a signed-in user meets them.

async function shot(page: Page, name: string) {
  // Only for the picture: page slides are driven by script, not by CSS animations.
  await page.waitForTimeout(400);
  await still(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

async function newUser(prefix: string): Promise<string> {
  // The clock part repeats every 1000 seconds, and the random part, 0 to 99, separates users made
  // in the same millisecond. At 1700000123456 ms with a draw of 7, the prefix `setb` gives
  // `setb1234567`.
  const name = `${prefix}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await registerUser(name, name);
  return name;
}

/** From the chats tab to its "我" tab, the settings home. */
async function openMe(page: Page) {
  // The tab index is checked before the tap, so the bar is known to stand on its first tab;
  // `nth(2)` counts from zero and picks the third button.
  await coldStartAt(page, '/chats');
  await expect(page.getByTestId('main-scaffold')).toHaveAttribute('data-tab-index', '0', { timeout: 15_000 });
  await page.getByTestId('main-nav-bar').getByRole('button').nth(2).tap();
  await expect(page.getByTestId('settings-home')).toBeVisible();
}

/**
 * Takes the last match because the same words may be on the page more than once, and an assertion
 * on several matches would fail as ambiguous.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

test('a new bot shows its secret once, opens its room and is disabled', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = await newUser('setb');
  // The clipboard permissions let the test read back what the secret dialog copied.
  const page = await signedIn(browser, name, {
    ...phone,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await openMe(page);
  await page.getByRole('button', { name: '我的机器人' }).tap();
  const list = page.locator('[data-screen="BotListScreen"]');
  await expect(list.getByText('还没有机器人')).toBeVisible({ timeout: 15_000 });
  await shot(page, '01-bots-empty');

  await list.getByRole('button', { name: '创建机器人' }).last().tap();
  const form = page.locator('[data-screen="BotFormScreen"]');
  await form.getByLabel('显示名称').fill('Weather');
  // Typed key by key, so the field's own handling runs as it does for a person: `Weather` ends up
  // in lower case with `_bot` added.
  await form.getByLabel('Matrix ID').pressSequentially('Weather');
  await expect(form.getByLabel('Matrix ID')).toHaveValue('weather_bot');
  await shot(page, '02-form');
  await form.getByRole('button', { name: '创建机器人' }).tap();

  const dialog = page.getByRole('alertdialog', { name: '请保存 Bot Secret' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Read while the dialog is open, since the clipboard check comes after it has closed. Missing
  // text becomes an empty string and fails the length check, which asks for at least 17
  // characters.
  const secret = (await dialog.getByTestId('bot-secret-secret').textContent()) ?? '';
  expect(secret.length).toBeGreaterThan(16);
  await shot(page, '03-secret');
  // A tap outside keeps the dialog.
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '复制并关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);

  const row = list.getByTestId('bot-list-row');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row).toContainText('@weather_bot:localhost');
  await expect(row).toContainText('运行中 · WebSocket');
  await shot(page, '04-list');

  await row.tap();
  const sheet = page.getByTestId('bot-detail-sheet');
  await sheet.getByRole('button', { name: '发消息' }).tap();
  await expect(roomPage(page)).toBeVisible({ timeout: 20_000 });
  await shot(page, '05-room');
  await page.goBack();
  await expect(row).toBeVisible({ timeout: 15_000 });

  await row.tap();
  await sheet.getByRole('button', { name: '删除' }).tap();
  // The sheet and this dialog both use a button called "删除", so the second tap is scoped to the
  // dialog.
  const confirm = page.getByRole('alertdialog', { name: '停用机器人' });
  await confirm.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page, '机器人已停用')).toBeVisible({ timeout: 15_000 });
  // The bot's row stays in the list after the deletion and changes its state, so the test looks
  // for the new text and not for a missing row.
  await expect(row).toContainText('已停用');
  await row.tap();
  await expect(sheet.getByRole('button', { name: '发消息' })).toHaveCount(0);
});

test('a Telegram account bound through the login page, signed out, in and unlinked', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = await newUser('setg');
  const page = await signedIn(browser, name, phone);
  await openMe(page);
  await page.getByRole('button', { name: '绑定 Telegram 账号' }).tap();
  const screen = page.locator('[data-screen="TelegramBindScreen"]');
  const bind = screen.getByRole('button', { name: '绑定账号' });
  await expect(bind).toBeVisible({ timeout: 15_000 });

  // Tapped before the statement has been confirmed, to show that binding is refused with a hint.
  await bind.tap();
  await expect(toast(page, '请先阅读《Telegram 连接说明》至文末，并勾选确认')).toBeVisible();

  await screen.getByTestId('telegram-unofficial-notice').getByRole('checkbox').tap();
  const statement = page.getByTestId('telegram-unofficial-page');
  await expect(statement).toBeVisible();
  const read = statement.getByRole('button', { name: '我已阅读' });
  // The confirm button is expected to become enabled once the text has been scrolled to its end,
  // so the test jumps there in one step.
  await page.getByTestId('telegram-unofficial-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(read).toBeEnabled();
  await read.tap();
  await expect(statement).toHaveCount(0);
  // The tap on this box opened the statement; the tick is checked only after the statement was
  // confirmed and closed.
  await expect(screen.getByTestId('telegram-unofficial-notice').getByRole('checkbox')).toBeChecked();
  await shot(page, '11-bind-ready');

  // The wait starts before the tap and is awaited after it; started later, it could miss a login
  // page that opens at once.
  const opened = page.context().waitForEvent('page');
  await bind.tap();
  const login = await opened;
  await login.getByRole('button', { name: '确认绑定' }).tap();
  await expect(login.getByText('Telegram 账号已绑定')).toBeVisible();
  await login.close();
  // The login happened in another page, so this one needs time to show the new account without
  // being reloaded.
  await expect(screen.getByText('已绑定 1 个账号')).toBeVisible({ timeout: 20_000 });
  const card = screen.getByTestId('telegram-bind-card');
  await expect(card).toContainText('已登录');
  await shot(page, '12-bound');

  await card.getByRole('button', { name: '退出登录' }).tap();
  await page
    .getByRole('alertdialog', { name: '退出 Telegram 登录？' })
    .getByRole('button', { name: '退出登录' })
    .tap();
  await expect(toast(page, '已退出登录')).toBeVisible();
  // Signing out keeps the card and changes its state, whereas unlinking further down removes it.
  await expect(card).toContainText('未登录');

  // The binding outlives the sign-out, so this sign-in completes without the test going through
  // the login page again.
  await card.getByRole('button', { name: '登录' }).tap();
  await expect(toast(page, '已登录，开始同步消息')).toBeVisible();
  await expect(card).toContainText('已登录');

  await card.getByRole('button', { name: '解除绑定' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '解除绑定' }).tap();
  await expect(toast(page, '已解除绑定')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(screen.getByText('尚未绑定 Telegram 账号')).toBeVisible();
});

test('notification banner, message sound and a custom sound', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = await newUser('setn');
  const page = await signedIn(browser, name, phone);
  await openMe(page);
  await page.getByRole('button', { name: '通知', exact: true }).tap();
  const bannerContent = page.getByRole('button', { name: /- 横幅显示内容/ });
  await expect(bannerContent).toBeVisible({ timeout: 15_000 });
  await page.getByRole('switch', { name: '应用内消息横幅' }).tap();
  await expect(page.getByText('- 横幅显示内容')).toBeVisible();
  // Switching banners off leaves the dependent row on the page but disabled, so visibility alone
  // would not prove the effect.
  await expect(page.locator('[aria-disabled="true"]', { hasText: '- 横幅显示内容' })).toBeVisible();
  await shot(page, '21-banner-off');

  await page.getByRole('button', { name: /消息提示音/ }).tap();
  const picker = page.getByRole('heading', { name: '消息提示音' });
  await expect(picker).toBeVisible();
  const pop = page.getByRole('button', { name: '气泡', exact: true });
  // A built-in sound is chosen first so that the custom one has a check mark to take over.
  await pop.tap();
  await expect(pop.getByTestId('row-check')).toBeVisible();
  await shot(page, '22-picker');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '自定义', exact: true }).tap();
  const picked = await chooser;
  expect(picked.element()).toBeTruthy();
  // Compared as one exact string, so adding or reordering a file type in the app means changing
  // this line too.
  expect(await picked.element().getAttribute('accept')).toBe('.wav,.mp3,.m4a,.caf,.aiff');
  // The file is made in memory: twelve bytes with the `RIFF` and `WAVE` markers and no audio
  // samples. The step covers picking and listing a file, not playing it.
  await picked.setFiles({ name: 'ding.wav', mimeType: 'audio/wav', buffer: Buffer.from('RIFF0000WAVE') });
  const custom = page.getByRole('button', { name: /^自定义：.*ding\.wav$/ });
  await expect(custom).toBeVisible({ timeout: 15_000 });
  await expect(custom.getByTestId('row-check')).toBeVisible();
  // The choice is exclusive: once the custom sound is marked, the earlier one must have lost its
  // mark.
  await expect(pop.getByTestId('row-check')).toHaveCount(0);
  await shot(page, '23-custom');
});
