/*
 * Two tests that work from a group's info page, each with a new pair of accounts and a group made
 * before the owner signs in. The first follows a chain in which each step needs the one before:
 * Bob becomes administrator, then owner, and only as owner can he dissolve the group from his own
 * page. Role changes are checked on the page and in the homeserver's dump, so a page that merely
 * looks right is not enough. The second buries a message under forty others and reaches it through
 * the history search.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, homeserver, signIn } from '../support/app_sign_in';
import { groupInfo, groupInfoRow, openGroupInfo } from '../support/group_info';
import { groupRoom, registeredPair, roomPage, say, serverName } from '../support/room_people';

// A group of Ann's with Bob, run from its info page: the member count, Bob made an administrator (power
// 50 on the server), guests let in by link, the group handed over to Bob, and Bob dissolving it.

async function shot(page: Page, name: string) {
  // once the page and sheet transitions have ended
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((x) => x.playState === 'running').length))
    .toBe(0);
  await page.screenshot({ path: `test-results/group-info-road/${name}.png` });
}

/** The users' levels of the room's newest power-level event in the homeserver's dump. */
async function serverLevels(roomId: string): Promise<Record<string, number>> {
  const response = await fetch(`${homeserver}/_double/v1/dump`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  const dump = (await response.json()) as {
    rooms: { room_id: string; events: { type: string; content: { users?: Record<string, number> } }[] }[];
  };
  // An unknown room gives an empty list and, further on, an empty map, so a caller reads undefined
  // for a user instead of getting an exception. Taking the last match relies on the dump listing
  // events from oldest to newest.
  const events = dump.rooms.find((r) => r.room_id === roomId)?.events ?? [];
  return events.filter((e) => e.type === 'm.room.power_levels').at(-1)?.content.users ?? {};
}

const info = groupInfo;
const row = groupInfoRow;

test('the info page: members, an administrator, guests by link, the hand-over and the dissolving', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('gi');
  const bobId = `@${bob}:${serverName}`;
  const roomId = await groupRoom(ann, [bob], '读书会');
  // A context of its own keeps this session's storage apart from the one Bob's page gets later.
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await openGroupInfo(a);
  await expect(row(a, '群成员').getByTestId('row-value')).toHaveText('2 人', { timeout: 20_000 });
  await shot(a, '1-info');

  // Bob's member sheet from the members page: "设为管理员".
  await row(a, '群成员').tap();
  const members = a.getByTestId('group-members-page');
  await expect(members.getByRole('heading')).toHaveText('群成员 2');
  // Found by user id, so the row doesn't depend on how the name is shown.
  await members.locator(`[data-user-id="${bobId}"]`).tap();
  const sheet = a.getByTestId('member-sheet');
  await expect(sheet).toContainText('成员 · 权限等级 0');
  await shot(a, '2-member-sheet');
  await sheet.getByRole('button', { name: '设为管理员' }).tap();
  // The tap returns before the server has stored the change, so the level is polled. Until Bob has
  // an entry it reads undefined, which just means another try.
  await expect.poll(async () => (await serverLevels(roomId))[bobId], { timeout: 15_000 }).toBe(50);
  // Leaving and reopening the members page checks the new role in two places: the count on the
  // info page and the label on Bob's row.
  await members.getByRole('button', { name: '返回' }).tap();
  await expect(members).toHaveCount(0);
  await expect(row(a, '添加管理员').getByTestId('row-value')).toHaveText('1 人', { timeout: 15_000 });
  await row(a, '群成员').tap();
  await expect(members.locator(`[data-user-id="${bobId}"]`)).toContainText('管理员');
  await members.getByRole('button', { name: '返回' }).tap();
  await expect(members).toHaveCount(0);

  const guests = info(a).getByRole('switch', { name: '允许链接游客加入' });
  // The preset lets guests in: off, and on again, each once the server has it.
  await expect(guests).toHaveAttribute('aria-checked', 'true');
  await guests.tap();
  await expect(guests).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await guests.tap();
  await expect(guests).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });

  // The hand-over: Ann drops to a member and loses the owner rows.
  await info(a).getByRole('button', { name: '转让群组' }).tap();
  await a.getByTestId('candidate-sheet').getByRole('button', { name: /Bob/ }).tap();
  await a.getByRole('alertdialog', { name: '转让群主身份' }).getByRole('button', { name: '确认转让' }).tap();
  await expect(info(a).getByRole('button', { name: '解散群组' })).toHaveCount(0, { timeout: 15_000 });
  await expect(row(a, '添加管理员')).toHaveCount(0);
  // Read once without polling, because the vanished owner button above already shows that the
  // transfer has come through. Ann needs an explicit 0 here: a missing entry would not match.
  expect(await serverLevels(roomId)).toMatchObject({ [bobId]: 100, [`@${ann}:${serverName}`]: 0 });
  await shot(a, '3-after-transfer');

  // Bob signs in only now, so his page loads with the hand-over already done and offers him the
  // owner's button.
  const b = await (await browser.newContext()).newPage();
  await signIn(b, bob);
  await openGroupInfo(b);
  await info(b).getByRole('button', { name: '解散群组' }).tap();
  await b.getByRole('alertdialog', { name: '解散群组' }).getByRole('button', { name: '解散' }).tap();
  await expect(b).toHaveURL(/\/contacts$/, { timeout: 15_000 });
});

test('"查找聊天记录" closes the info page on a pick, and the room jumps to that message far above', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('gh');
  const roomId = await groupRoom(ann, [bob], '读书会');
  // The number makes the message unique to this run. The search types just the fixed words, and
  // the full text then picks the row.
  const old = `第一章讨论 ${Date.now() % 1_000_000}`;
  await say(bob, roomId, old);
  // Sent one after another, so their order is fixed and the old message stays above all forty.
  for (let i = 1; i <= 40; i++) await say(bob, roomId, `filler ${i} ${'lorem ipsum '.repeat(4)}`);
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await openGroupInfo(a);
  await row(a, '查找聊天记录').tap();
  const history = a.getByTestId('chat-history-browser');
  await a.getByLabel('搜索聊天记录').fill('第一章讨论');
  await history.getByTestId('history-row').filter({ hasText: old }).tap();
  await expect(history).toHaveCount(0);
  await expect(info(a)).toHaveCount(0);
  const target = roomPage(a).locator('[data-message-id][data-highlighted]');
  await expect(target).toContainText(old, { timeout: 15_000 });
  // Being in the document is not enough: the room must also have scrolled to the message.
  await expect(target).toBeInViewport();
  await shot(a, '4-history-jump');
});
