/*
 * Five tests of what a member's open page does when the membership ends under it, in a chat room,
 * a topic group, the info and members pages, and the QR page. Each first waits for the normal
 * content, then ends the membership, mostly through the homeserver and once through the owner's
 * own page, and expects a notice in place of the controls. Two notices are told apart: removed
 * from the group, and group dissolved. The chat room tests also reload, so the ended state has to
 * be found again from a cold start.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { coldStartAt } from '../support/app_sign_in';
import { control } from '../support/homeserver_control';
import { groupInfo, openGroupInfoFromRoom } from '../support/group_info';
import { phone } from '../support/phone';
import { openTopicGroup, topicGroupScreen } from '../support/topic_group';
import {
  groupRoom,
  openRoomFromHome,
  putStateAs,
  registerUser,
  roomPage,
  say,
  serverName,
  signedIn,
} from '../support/room_people';

// A member whose group room is open when the owner puts them out, or dissolves the group: the room
// says which, its composer goes, its title stays the group's last name, and a reload says so at once.

const ended = (page: Page) => roomPage(page).getByTestId('room-membership-ended');
/**
 * Like the locator above, it is looked up again at each use, so it still works after a rename or a
 * reload.
 */
const title = (page: Page) => roomPage(page).getByTestId('chat-room-title');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/group-member-removed-road/${name}.png` });
}

/** `owner` puts `member` out of the room through the homeserver, as its client API would. */
async function kick(roomId: string, owner: string, member: string): Promise<void> {
  // Room ids contain characters such as "!" and ":", so the id is encoded before it goes into the
  // path.
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${owner}:${serverName}`,
    action: 'kick',
    target: `@${member}:${serverName}`,
  });
}

/** The page shows the room as ended: its notice in place of the composer and its last name. */
async function expectEnded(page: Page, notice: string, name: string, timeout: number): Promise<void> {
  // The notice comes first and gets the caller's timeout, 20 seconds for a live change and 10
  // after a reload. Once it shows, the page has settled on the ended state and the remaining
  // checks can use the default wait.
  await expect(ended(page)).toHaveText(notice, { timeout });
  await expect(roomPage(page).getByTestId('composer-field')).toHaveCount(0);
  await expect(title(page)).toHaveText(name);
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0);
}

test('removed while the room is open: told so, no composer, the last name kept, also after a reload', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rma${stamp}`;
  const bob = `rmb${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], `Trio ${stamp}`);
  await say(ann, roomId, `hello ${stamp}`);
  const b = await signedIn(browser, bob, phone);
  await openRoomFromHome(b, `hello ${stamp}`, `Trio ${stamp}`);
  // Seen here first, so that its absence later means it was taken away and not that it never
  // appeared.
  await expect(roomPage(b).getByTestId('composer-field')).toBeVisible();
  // The owner renames the group while it is open; the title follows.
  await putStateAs(ann, roomId, 'm.room.name', { name: 'Trio Two' });
  // The new name must be on the page before the removal. Otherwise the room could end with the old
  // name still showing, and the checks below would fail.
  await expect(title(b)).toHaveText('Trio Two', { timeout: 20_000 });

  await kick(roomId, ann, bob);
  await expectEnded(b, '你已被移出该群聊', 'Trio Two', 20_000);
  await shot(b, '1-removed');

  // A reload answers from the server's state at once, with the name the group had.
  await coldStartAt(b, b.url());
  await expectEnded(b, '你已被移出该群聊', 'Trio Two', 10_000);
  // An ended room must not be left waiting for messages.
  await expect(roomPage(b).getByTestId('message-list-loading')).toHaveCount(0);
  await shot(b, '2-removed-reloaded');
});

test('the owner dissolves the group in the app while a member has it open: the member is told it is gone', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `dsa${stamp}`;
  const bob = `dsb${stamp}`;
  const carol = `dsc${stamp}`;
  const name = `读书会${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(carol, 'Carol')]);
  // Carol has no page open. She makes the group three strong and sends the message whose text is
  // used to open the room on both phones.
  const roomId = await groupRoom(ann, [bob, carol], name);
  await say(carol, roomId, `hi ${stamp}`);
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openRoomFromHome(a, `hi ${stamp}`, name), openRoomFromHome(b, `hi ${stamp}`, name)]);

  await openGroupInfoFromRoom(a);
  await groupInfo(a).getByRole('button', { name: '解散群组' }).tap();
  await a.getByRole('alertdialog', { name: '解散群组' }).getByRole('button', { name: '解散' }).tap();
  // The owner's page has left the group before the member's page is looked at, so the dissolving
  // has gone through on her side.
  await expect(a).toHaveURL(/\/contacts$/, { timeout: 15_000 });

  // The text differs from the one for a removal, so this also checks that the page knows why the
  // membership ended.
  await expectEnded(b, '该群聊已解散', name, 20_000);
  await shot(b, '3-dissolved');
  await coldStartAt(b, b.url());
  await expectEnded(b, '该群聊已解散', name, 10_000);
});

test('removed while a topic group is open: its feed says so in place of "新建话题"', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rta${stamp}`;
  const bob = `rtb${stamp}`;
  const name = `话题${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  // The state is part of the room's creation, so the group is a topic group before Bob first opens
  // it.
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const b = await signedIn(browser, bob, phone);
  await openTopicGroup(b, name);
  const screen = topicGroupScreen(b);
  await expect(screen.getByRole('button', { name: '新建话题' })).toBeVisible();
  await kick(roomId, ann, bob);
  // The notice is looked for inside this screen, since expectEnded searches the chat room page.
  // The button was visible before the kick, so its later absence is a real change.
  await expect(screen.getByTestId('room-membership-ended')).toHaveText('你已被移出该群聊', {
    timeout: 20_000,
  });
  await expect(screen.getByRole('button', { name: '新建话题' })).toHaveCount(0);
  await shot(b, '4-removed-topic-group');
});

/** Bob, a member of Ann's new group, on his phone with the group's info page open. */
async function memberOnGroupInfo(browser: Browser, prefix: string, title: string) {
  // The parameter "title" hides the locator function of the same name in here. The account names
  // and room id are returned with the page because the callers go on to act as the owner through
  // the homeserver.
  const stamp = Date.now() % 1_000_000;
  const ann = `${prefix}a${stamp}`;
  const bob = `${prefix}b${stamp}`;
  const name = `${title}${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], name);
  await say(ann, roomId, `hi ${stamp}`);
  const b = await signedIn(browser, bob, phone);
  await openRoomFromHome(b, `hi ${stamp}`, name);
  await openGroupInfoFromRoom(b);
  return { ann, bob, b, roomId, name };
}

test('the group is dissolved while a member has its info and members pages open: both say so and offer nothing', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { ann, bob, b, roomId, name } = await memberOnGroupInfo(browser, 'di', '书友');
  // The count shows that the info page has loaded its members, and it is also what gets tapped to
  // open their list.
  const members = groupInfo(b).getByText('2 人', { exact: true });
  await expect(members).toBeVisible({ timeout: 20_000 });
  await members.tap();
  const membersPage = b.getByTestId('group-members-page');
  await expect(membersPage.getByText('群成员 2')).toBeVisible();

  // The owner dissolves it through the homeserver, as the app does: the mark, then every member out.
  await putStateAs(ann, roomId, 'com.orvanta.group_dissolved', { dissolved: true });
  // Bob is the only member besides the owner, so one kick is enough. It has to follow the mark: in
  // Matrix a removed user gets no later events of the room, so a mark sent second would not reach
  // him.
  await kick(roomId, ann, bob);
  await expect(membersPage.getByTestId('group-ended-notice')).toHaveText('该群聊已解散', { timeout: 20_000 });
  await expect(membersPage.getByText('邀请成员')).toHaveCount(0);
  // The rows must go as well as the invite entry: even the owner is no longer listed.
  await expect(membersPage.getByText('Ann', { exact: true })).toHaveCount(0);
  await shot(b, '5-dissolved-members-page');
  await membersPage.getByRole('button', { name: '返回' }).tap();
  // The members page has to be gone before the info page beneath it is examined.
  await expect(membersPage).toHaveCount(0);

  const info = groupInfo(b);
  await expect(info.getByTestId('group-ended-notice')).toHaveText('该群聊已解散');
  await expect(info.getByText(name, { exact: true })).toBeVisible();
  // These labels are checked after the notice has shown, so their absence can't just mean a page
  // still loading. The exact match keeps a longer text that contains one of them from being
  // counted.
  for (const acting of ['邀请链接', '群成员', '二维码', '群公告', '退出群组', '我在本群的昵称']) {
    await expect(info.getByText(acting, { exact: true })).toHaveCount(0);
  }
  await shot(b, '6-dissolved-info-page');
});

test("put out while the group's QR page is open: it says so and has nothing left to share", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob, b, roomId } = await memberOnGroupInfo(browser, 'qr', '码群');
  await groupInfo(b).getByText('二维码', { exact: true }).tap();
  const share = b.getByRole('button', { name: '分享二维码' });
  // Two buttons carry this name. Counting both first gives the later zero its meaning: neither is
  // left.
  await expect(share).toHaveCount(2);
  await kick(roomId, ann, bob);
  // The QR page's own notice, over the info page's beneath it.
  const notice = b.locator(':not([data-testid="group-info-list"]) > [data-testid="group-ended-notice"]');
  // The info page below may show the same notice, and a text check on two matches fails in
  // Playwright's strict mode. The selector therefore accepts only a notice whose direct parent is
  // not the info list.
  await expect(notice).toHaveText('你已被移出该群聊', { timeout: 20_000 });
  await expect(share).toHaveCount(0);
  await shot(b, '7-removed-qr-page');
});
