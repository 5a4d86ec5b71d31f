// The profile page of a linked Telegram chat on the scripted Telegram world ("?tdlib=scripted"): a
// private chat's user name, phone, bio and special follow, the search of its history; a group's members
// with their roles, the privacy guard of its owner and a member's card that opens his chat; and a new
// Telegram group made from the home list's plus menu.
import { expect, test, type Page } from '@playwright/test';
import { roomPage } from '../support/room_people';
import {
  linkedTelegramAccount,
  openTelegramInbox,
  rows,
  shot,
  showAllMessages,
} from '../support/telegram_bind';

const profile = (page: Page) => page.getByTestId('telegram-peer-profile');
const list = (page: Page) => roomPage(page).getByTestId('message-list');

/** Opens the room of the home row that shows `title` (and not `besides`). */
async function openRoom(page: Page, title: string, text: string, besides?: string) {
  const found = rows(page).filter({ hasText: title });
  await showAllMessages(page);
  await (besides ? found.filter({ hasNotText: besides }) : found).tap();
  await expect(list(page)).toBeVisible({ timeout: 20_000 });
  await expect(list(page).getByText(text)).toBeVisible({ timeout: 20_000 });
}

/**
 * The room's own avatar beside the composer opens a Telegram group's profile; in a private chat it opens
 * the chat's drawer, whose "个人资料" opens the peer's profile.
 */
async function openProfile(page: Page, { direct }: { readonly direct: boolean }) {
  await roomPage(page).getByTestId('composer-avatar').tap();
  if (direct) {
    const drawer = roomPage(page).getByTestId('fernshade-drawer');
    await drawer.getByText('个人资料', { exact: true }).tap();
    await expect(drawer).toBeHidden();
  }
  await expect(profile(page)).toBeVisible();
  await expect(profile(page).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

test('a Telegram chat profile: the peer, the search of the chat, a group with its members', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await linkedTelegramAccount(page);

  // A private chat: the peer's user name, phone and bio, the special follow and the search.
  await openRoom(page, 'Lena', 'Hi! 周末一起去书店吗？', '读书会');
  await openProfile(page, { direct: true });
  const page3 = profile(page);
  await expect(page3.getByText('@lena_reads')).toBeVisible();
  await expect(page3.getByText('电话', { exact: true })).toBeVisible();
  await expect(page3.getByText('8613700137000')).toBeVisible();
  await expect(page3.getByText('简介', { exact: true })).toBeVisible();
  await expect(page3.getByRole('switch', { name: '特别关注' })).toBeVisible();
  await shot(page, 'profile-private');
  await page3.getByRole('button', { name: '搜索聊天信息' }).tap();
  await expect(profile(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-history-browser')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'profile-history-search');
  await page.goBack();
  await expect(page.getByTestId('chat-history-browser')).toHaveCount(0, { timeout: 15_000 });
  await roomPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(roomPage(page)).toHaveCount(0, { timeout: 15_000 });

  // A group the user owns: its members with their roles (the channel among them is no person), the
  // privacy guard row, and a member's card whose button opens his chat.
  await openRoom(page, 'TG 读书会', '读书会消息 60');
  await openProfile(page, { direct: false });
  const group = profile(page);
  await expect(group.getByText('群成员 · 3')).toBeVisible();
  const members = group.getByTestId('telegram-member-row');
  await expect(members).toHaveCount(3);
  await expect(members.filter({ hasText: 'Kelvo Dev' })).toContainText('owner');
  await expect(members.filter({ hasText: 'Lena' })).toContainText('admin');
  await expect(group.getByRole('switch', { name: '禁止群内互加/私聊' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await shot(page, 'profile-group');
  await members.filter({ hasText: 'Ming' }).tap();
  const card = page.getByTestId('telegram-member-card');
  await expect(card.getByText('@ming_reads')).toBeVisible();
  await shot(page, 'profile-member-card');
  await card.getByRole('button', { name: '发消息' }).tap();
  await expect(card).toHaveCount(0);
  await expect(profile(page)).toBeHidden();
  await expect(roomPage(page).last().getByTestId('chat-room-title')).toHaveText('Ming', {
    timeout: 15_000,
  });
  await shot(page, 'profile-member-chat');
});

test('a new Telegram group from the home list: a name, a pick, then the group opens', async ({ page }) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);

  // The Telegram account's inbox is the scope; the plus menu's group entry opens the sheet.
  const sheet = page.getByTestId('create-telegram-group-sheet');
  const menu = page.getByTestId('header-plus-menu');
  await openTelegramInbox(page);
  await page.getByTestId('zerith-header-action').tap();
  await menu.getByRole('menuitem', { name: '新建群组' }).tap();
  await expect(sheet).toBeVisible({ timeout: 20_000 });

  const create = sheet.getByRole('button', { name: '创建' });
  await expect(create).toBeDisabled();
  await sheet.getByRole('textbox', { name: '群组名称' }).fill('周末书店');
  await expect(create).toBeDisabled();
  await sheet.getByRole('textbox', { name: '搜索联系人' }).fill('le');
  await expect(sheet.getByRole('checkbox')).toHaveCount(1);
  await sheet.getByRole('checkbox', { name: 'Lena' }).tap();
  await expect(sheet.getByText('已选 1 人')).toBeVisible();
  await expect(create).toBeEnabled();
  await shot(page, 'create-group-sheet');
  await create.tap();
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });
  await expect(roomPage(page).getByTestId('chat-room-title')).toHaveText('周末书店', { timeout: 15_000 });
  await shot(page, 'create-group-opened');
});
