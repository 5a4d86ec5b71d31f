import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from '../support/app_sign_in';
import { groupInfoRow, openGroupInfo } from '../support/group_info';
import { control } from '../support/homeserver_control';
import { answerRevoked, inviteToken } from '../support/invite_links';
import { registerUser, roomPage, serverName, typeAndSend } from '../support/room_people';

// The invite link's road: a member and a visitor without an account open a group's "/+" link with
// the inviter named, see its preview and the steps of entering, and land in the room; a revoked link
// and a private group's link stop on the landing page with their reasons.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/invite-landing-road/${name}.png` });
}

/** Records every status line the landing page shows, so that fast phases are read after the fact. */
async function recordStatusLines(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { inviteStatusLines: string[] }).inviteStatusLines = seen;
    const titles: string[] = [];
    (window as unknown as { inviteTitles: string[] }).inviteTitles = titles;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="invite-status"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      // The landing may go on to the room before a read of the page comes: its title is kept too.
      const title = document.querySelector('[data-testid="invite-title"]')?.textContent ?? '';
      if (title && titles[titles.length - 1] !== title) titles.push(title);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statusLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { inviteStatusLines: string[] }).inviteStatusLines);

const landingTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { inviteTitles: string[] }).inviteTitles);

/** A group of `owner` with `member`, whose join rule is `joinRule`. */
async function group(owner: string, member: string, name: string, joinRule: 'public' | 'invite') {
  const { room_id: created } = await control('/rooms', {
    as: `@${owner}:${serverName}`,
    preset: joinRule === 'public' ? 'public_chat' : 'private_chat',
    name,
    invite: [`@${member}:${serverName}`],
    initial_state: [{ type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } }],
  });
  const roomId = String(created);
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${member}:${serverName}`,
    action: 'join',
  });
  return roomId;
}

const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

test('a member and a visitor without an account enter a group through its invite link', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const s = stamp();
  const [ann, bob, cat] = [`ila${s}`, `ilb${s}`, `ilc${s}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(cat, 'Cat')]);
  const roomId = await group(ann, bob, '读书会', 'public');
  const path = `/+${await inviteToken(ann, roomId, '读书会')}?via=${ann}`;

  // Cat, signed in, opens the link.
  const c = await (await browser.newContext()).newPage();
  await signIn(c, cat);
  await recordStatusLines(c);
  await c.goto(path);
  const landing = c.getByTestId('invite-landing');
  await expect(roomPage(c).getByTestId('chat-room-title')).toHaveText('读书会', { timeout: 30_000 });
  expect(await statusLines(c)).toEqual(
    expect.arrayContaining(['正在连接聊天服务', '正在加入群聊', '正在打开聊天室']),
  );
  await expect(landing).toHaveCount(0);
  await expect(roomPage(c).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  // A signed-in account is no guest: no nickname set-up and no sign-in banner.
  await expect(c.getByTestId('guest-upgrade-banner')).toHaveCount(0);
  await expect(c.getByTestId('guest-nickname-sheet')).toHaveCount(0);
  await shot(c, '01-member-in-room');

  // Ann, the owner, reads on Cat's member sheet that Cat came through her link.
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await openGroupInfo(a);
  await groupInfoRow(a, '群成员').tap();
  const members = a.getByTestId('group-members-page');
  await members.locator(`[data-user-id="@${cat}:${serverName}"]`).tap();
  const source = a.getByTestId('member-sheet').getByTestId('invite-share-source');
  await expect(source).toContainText('邀请来源');
  await expect(source).toContainText(`@${ann}:${serverName}`);
  await shot(a, '01b-invite-source');
  // a tap on the barrier above the sheet
  await a.touchscreen.tap(195, 60);
  await expect(a.getByTestId('member-sheet')).toHaveCount(0);
  await members.getByRole('button', { name: '返回' }).tap();
  await expect(members).toHaveCount(0);

  // A visitor without an account: a guest identity is made on the way in.
  const v = await (await browser.newContext()).newPage();
  await recordStatusLines(v);
  await openApp(v, path, 'zh_CN');
  await expect.poll(() => landingTitles(v), { timeout: 20_000 }).toContain('读书会');
  await shot(v, '02-guest-landing');
  const sheet = v.getByTestId('guest-nickname-sheet');
  await expect(sheet).toBeVisible({ timeout: 45_000 });
  await expect(roomPage(v).getByTestId('chat-room-title')).toHaveText('读书会');
  expect(await statusLines(v)).toEqual(
    expect.arrayContaining(['正在为你准备游客身份', '正在连接聊天服务', '正在加入群聊', '正在打开聊天室']),
  );
  await expect(sheet.getByText('设置昵称')).toBeVisible();
  await shot(v, '03-guest-nickname');
  // A tap outside the sheet keeps it.
  await v.touchscreen.tap(195, 400);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: '昵称' }).fill('读者小周');
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  const banner = v.getByTestId('guest-upgrade-banner');
  await expect(banner).toContainText('去登录');
  await shot(v, '04-guest-banner');

  // The guest speaks: in the member's room the sender line carries the guest tag.
  await typeAndSend(v, '大家好，我先旁听');
  const line = roomPage(c).getByTestId('message-bubble').filter({ hasText: '大家好，我先旁听' });
  await expect(line).toContainText('读者小周', { timeout: 30_000 });
  await expect(line.getByTestId('guest-badge')).toHaveText('游客', { timeout: 20_000 });
  await shot(c, '05-guest-tag-in-group');

  // Ann's members page marks the guest.
  await groupInfoRow(a, '群成员').tap();
  const guestRow = members.locator('[data-user-id]').filter({ hasText: '读者小周' });
  await expect(guestRow.getByTestId('guest-badge')).toHaveText('游客', { timeout: 20_000 });
  // once the page has slid in
  await expect.poll(() => members.evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
  await shot(a, '06-guest-in-members');
});

test('a revoked link and a private group’s link stop on the landing page with their reasons', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const s = stamp();
  const [ann, bob, cat] = [`ilr${s}`, `ils${s}`, `ilt${s}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(cat, 'Cat')]);
  const open = await group(ann, bob, '读书会', 'public');
  const closed = await group(ann, bob, '小圈子', 'invite');
  const revoked = await inviteToken(ann, open, '读书会');
  const privateLink = await inviteToken(ann, closed, '小圈子');
  await answerRevoked(revoked, open);

  const c = await (await browser.newContext()).newPage();
  await signIn(c, cat);
  const landing = c.getByTestId('invite-landing');
  await c.goto(`/+${revoked}?via=${ann}`);
  await expect(landing.getByTestId('invite-error')).toHaveText('邀请链接无效或已失效', { timeout: 30_000 });
  await expect(landing.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(landing.getByRole('button', { name: '游客访问' })).toBeVisible();
  await shot(c, '07-revoked');

  await c.goto(`/+${privateLink}?via=${ann}`);
  await expect(landing.getByTestId('invite-error')).toHaveText('这是私密群，需要群成员邀请后才能加入', {
    timeout: 30_000,
  });
  await expect(roomPage(c)).toHaveCount(0);
  // Signed in already: no sign-in, registration or guest visit would let Cat in, only an invitation.
  await expect(landing.getByTestId('invite-only-hint')).toContainText('添加成员');
  for (const name of ['登录', '注册', '游客访问'])
    await expect(landing.getByRole('button', { name })).toHaveCount(0);
  await shot(c, '08-private-group');
});
