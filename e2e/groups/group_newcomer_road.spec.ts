import { expect, test, type Page } from '@playwright/test';
import { groupInfo, openGroupInfoFromRoom } from '../support/group_info';
import { bubble, bubbleRow, menuRow, openMenu } from '../support/room_menu';
import {
  groupRoom,
  homeRow,
  openRoomFromHome,
  registeredPair,
  roomPage,
  say,
  sendAs,
  serverName,
  signedIn,
} from '../support/room_people';
import { control, speaking } from '../support/homeserver_control';

// A newcomer's group: Ann in the app, Bob writing through the homeserver. Bob opens with a poll, the
// room names him on it; a deleted message and a member who leaves leave the row on the last message;
// Reply puts the next keys into the reply; the leave confirmation sits on its own card.

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/group-newcomer/${name}.png` });
}

test("a newcomer's group: the poll names its sender, the row keeps the last message, Reply takes the keys, the leave card", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('gn');
  const stamp = Date.now() % 1_000_000;
  const group = `午饭${stamp}`;
  const carl = `gncarl${stamp}`;
  await control('/users', { localpart: carl, password: 'secret1', displayname: 'Carl' });
  const roomId = await groupRoom(ann, [bob, carl], group);
  await sendAs(bob, roomId, {
    msgtype: 'com.orvanta.poll',
    body: '[投票] 今天吃什么？',
    'com.orvanta.poll': {
      question: '今天吃什么？',
      options: [
        { id: 'a', label: '面' },
        { id: 'b', label: '饭' },
      ],
      multi: false,
      anonymous: false,
      ended: false,
    },
  });
  const last = `after the poll ${stamp}`;
  await say(bob, roomId, last);

  const a = await signedIn(browser, ann);
  await expect(homeRow(a, group)).toContainText(last, { timeout: 30_000 });

  // A message Bob deletes, and Carl leaving: the row stays on Bob's text.
  const gone = await sendAs(bob, roomId, { msgtype: 'm.text', body: `oops ${stamp}` });
  await expect(homeRow(a, group)).toContainText(`oops ${stamp}`, { timeout: 20_000 });
  await (await speaking(`@${bob}:${serverName}`)).redact(roomId, gone);
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${carl}:${serverName}`,
    action: 'leave',
  });
  await expect(homeRow(a, group)).toContainText(last, { timeout: 20_000 });
  await expect(homeRow(a, group)).not.toContainText('尚无消息');
  await shot(a, '01-home-row');

  // The poll opens Bob's run: his name and avatar stand on it.
  await openRoomFromHome(a, group, group);
  const pollRow = bubbleRow(a, '今天吃什么？');
  await expect(pollRow).toContainText('Bob', { timeout: 20_000 });
  await expect(pollRow.getByRole('button', { name: 'Bob' })).toBeVisible();
  await shot(a, '02-poll-sender');

  // Reply from the menu: what is typed next goes into the composer.
  await openMenu(a, last);
  await menuRow(a, 'reply').tap();
  await expect(roomPage(a).getByTestId('message-reply-strip')).toContainText(last);
  await expect(roomPage(a).getByTestId('composer-field')).toBeFocused();
  await a.keyboard.type('me too');
  await expect(roomPage(a).getByTestId('composer-field')).toContainText('me too');
  await shot(a, '03-reply-typed');
  await roomPage(a).locator('[data-testid="composer-side"][data-icon="send"]').tap();
  await expect(bubble(a, 'me too').getByTestId('message-reply-strip')).toContainText(last, {
    timeout: 20_000,
  });

  // The leave confirmation is a card of its own over a dimmed page.
  await openGroupInfoFromRoom(a);
  await groupInfo(a).getByText('退出群组', { exact: true }).tap();
  const confirm = a.getByRole('alertdialog', { name: '退出群组' });
  await expect(confirm).toBeVisible();
  expect(await confirm.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
    /^rgba?\(248, 248, 248/,
  );
  await shot(a, '04-leave-confirm');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toHaveCount(0);
  await a.context().close();
});
