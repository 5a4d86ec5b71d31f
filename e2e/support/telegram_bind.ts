// The Telegram bind in one tab on the scripted Telegram world ("?tdlib=scripted"): a new user of the
// app, the bind sheet behind the connection statement, and the linked chats on the home list.
import { expect, test, type Page } from '@playwright/test';
import { homeSweepDone, openApp, registerThroughScreen, tapOrClick } from './app_sign_in';

export const rows = (page: Page) => page.getByTestId('home-list').locator('[data-row-key]');
export const sheet = (page: Page) => page.getByTestId('aide-telegram-bind-sheet');

/** Until nothing moves but what loops for ever (spinners): sheets and panels rise over some 400 ms. */
export async function still(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Who registers in `signedInOnScriptedTelegram`: by default a fresh "Tina". */
export interface ScriptedTelegramUser {
  readonly name?: string;
  readonly nickname?: string;
  /** Kept out of the shared Welcome room (see `registerThroughScreen`). */
  readonly welcomed?: boolean;
}

/**
 * A new user signed in to the app, the tab then on the scripted Telegram world (`world` names the world
 * whose tabs call each other).
 */
export async function signedInOnScriptedTelegram(
  page: Page,
  world?: string,
  user: ScriptedTelegramUser = {},
) {
  const name = user.name ?? `tgbind${Date.now() % 1_000_000}${test.info().workerIndex}`;
  await registerThroughScreen(page, name, user.nickname ?? 'Tina', { welcomed: user.welcomed ?? false });
  await openApp(page, `/contacts?tdlib=scripted${world ? `&tgworld=${encodeURIComponent(world)}` : ''}`);
  await expect(page).toHaveURL(/\/contacts/);
}

export const statementPage = (page: Page) => page.getByTestId('telegram-unofficial-page');
export const identityPill = (page: Page) => page.getByTestId('zerith-identity-pill');
export const channelPanel = (page: Page) => page.getByTestId('zerith-channel-panel');
export const addAccountSheet = (page: Page) => page.getByTestId('zerith-add-account-sheet');

/**
 * The pill's panel, then its "添加账号" row: the add-account sheet. A tap on a busy machine can take
 * seconds to reach the page, so each step has the time a slow phone needs.
 */
export async function openAddAccountSheet(page: Page, timeout = 20_000) {
  if ((await channelPanel(page).count()) === 0) await tapOrClick(identityPill(page), { timeout });
  await tapOrClick(channelPanel(page).getByTestId('channel-panel-add-account'), { timeout });
  await expect(addAccountSheet(page)).toBeVisible({ timeout });
}

/** The add-account sheet's Telegram option, while the device has no Telegram account. */
export const telegramOption = (page: Page) =>
  addAccountSheet(page).getByRole('button', { name: /Telegram.*0\/1 个账号，下一步登录/ });

/**
 * Opens the sheet through the pill, its panel and "添加账号", and taps its empty consent box, which
 * opens the connection statement. It begins once the home list has swept its start-up pop-ups, which
 * would take the sheets away again; each tap is made once and waits for what it opens.
 */
export async function openBindSheetStatement(page: Page) {
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await homeSweepDone(page);
  // The road may have opened the add-account sheet, or the bind sheet, already.
  if ((await sheet(page).count()) === 0) {
    if ((await addAccountSheet(page).count()) === 0) await openAddAccountSheet(page);
    await tapOrClick(telegramOption(page));
  }
  await expect(sheet(page).getByText('绑定 Telegram', { exact: true })).toBeVisible();
  await tapOrClick(sheet(page).getByRole('checkbox'));
  await expect(statementPage(page)).toBeVisible({ timeout: 20_000 });
}

/** Opens the sheet, reads the connection statement to its end and confirms it, which ticks the box. */
export async function openBindSheetWithConsent(page: Page, screenshot?: string) {
  await openBindSheetStatement(page);
  const statement = statementPage(page);
  const confirm = statement.getByRole('button', { name: '我已阅读' });
  await expect(confirm).toBeDisabled();
  if (screenshot) await shot(page, screenshot);
  await page.getByTestId('telegram-unofficial-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(confirm).toBeEnabled();
  await tapOrClick(confirm);
  await expect(statement).toHaveCount(0);
  await expect(sheet(page).getByRole('checkbox')).toBeChecked();
}

export async function requestCode(page: Page, phone: string) {
  await sheet(page).getByRole('textbox', { name: '国家代码' }).fill('+86');
  await sheet(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await tapOrClick(sheet(page).getByRole('button', { name: '获取验证码' }));
  await expect(sheet(page).getByRole('button', { name: /^重新发送 \(\d+\)$/ })).toBeDisabled();
}

export async function bindWithCode(page: Page, code: string) {
  await sheet(page).getByRole('textbox', { name: '验证码' }).fill(code);
  await tapOrClick(sheet(page).getByRole('button', { name: '绑定' }));
}

/**
 * A tap on the title shows all messages, Telegram's among them, whichever inbox shows: the new account's
 * after the bind, the one own account's after a reload. The tap is made once, whatever the list shows
 * meanwhile; a tap in all messages changes nothing.
 */
export async function showAllMessages(page: Page) {
  const title = page.getByTestId('zerith-title');
  await tapOrClick(title);
  await expect(title).toHaveText('全部消息', { timeout: 30_000 });
  await expect(rows(page).filter({ hasText: 'TG 读书会' })).toHaveCount(1, { timeout: 30_000 });
}

export async function expectLinkedChats(page: Page) {
  await showAllMessages(page);
  await expect(rows(page).filter({ hasText: 'TG 读书会' }).getByTestId('unread-count')).toHaveText('3', {
    timeout: 40_000,
  });
  // The contacts come with the directory sync, which may follow the chats by some seconds.
  for (const name of ['Lena', 'Ava Chen', 'Ben Li']) {
    await expect(rows(page).filter({ hasText: name })).toHaveCount(1, { timeout: 40_000 });
  }
}

/**
 * A new user whose tab has linked "+86 13800138000" with its code (or "+86 13900139000" with its code
 * and two-step password); the linked chats are shown.
 */
export async function linkedTelegramAccount(
  page: Page,
  options: {
    readonly phone?: '13800138000' | '13900139000';
    readonly world?: string;
    readonly user?: ScriptedTelegramUser;
  } = {},
): Promise<void> {
  await signedInOnScriptedTelegram(page, options.world, options.user);
  await openBindSheetWithConsent(page);
  await requestCode(page, options.phone ?? '13800138000');
  await bindWithCode(page, '24680');
  if (options.phone === '13900139000') {
    await sheet(page).getByPlaceholder('两步验证密码').fill('kelvo-dev');
    await tapOrClick(sheet(page).getByRole('button', { name: '验证' }));
  }
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expectLinkedChats(page);
}

/** The room page that stays: a room just left stays in the page, marked, while it slides out. */
const stayingRoom = (page: Page) => page.locator('[data-screen="ChatRoomScreen"]:not([data-leaving] *)');

/** Opens the linked chat `title` from the home list in the shared room, once its list shows. */
export async function openLinkedChat(page: Page, title: string): Promise<void> {
  await showAllMessages(page);
  await tapOrClick(rows(page).filter({ hasText: title }));
  await expect(stayingRoom(page).getByTestId('message-list')).toBeVisible({ timeout: 20_000 });
}

export const telegramGroupBar = (page: Page) => page.getByTestId('telegram-group-bar');

/** The Telegram inbox of the linked account, from its cell on the all-messages bar. */
export async function openTelegramInbox(page: Page) {
  await showAllMessages(page);
  await tapOrClick(page.getByTestId('all-messages-account-bar').getByRole('button', { name: /^Kelvo Dev/ }));
  await expect(telegramGroupBar(page)).toBeVisible({ timeout: 20_000 });
}
