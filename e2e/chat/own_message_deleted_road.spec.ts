import { expect, test, type Page } from '@playwright/test';
import { coldStartAt } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import { phone } from '../support/phone';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import {
  freshStamp,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';

// Bob writes in a group from the app; the group's owner deletes one of his texts (and, in a topic group,
// his topic post), and Bob deletes another from a second session of his own, all through the
// homeserver. Bob's phone drops each as it goes, a menu or edit sheet open on it closing with it, and
// they stay gone after a reload.

const sent = (page: Page, text: string) =>
  expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });

test('an own message deleted by the owner or from another session goes from the phone', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = freshStamp();
  const owner = `doo${stamp}`;
  const bob = `dob${stamp}`;
  const group = `删除群${stamp}`;
  await Promise.all([registerUser(owner, 'Olga'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(owner, [bob], group);
  const olga = await speaking(`@${owner}:${serverName}`);
  const otherSession = await speaking(`@${bob}:${serverName}`);
  await olga.say(roomId, `welcome ${stamp}`);
  const b = await signedIn(browser, bob, phone);
  await openRoomFromHome(b, group, group);

  const byOwner = `owner deletes ${stamp}`;
  const byMyself = `I delete elsewhere ${stamp}`;
  const kept = `kept ${stamp}`;
  for (const text of [byOwner, byMyself, kept]) {
    await typeAndSend(b, text);
    await sent(b, text);
  }
  const idOf = async (text: string) => {
    const events = await olga.latest(roomId, 20);
    const found = events.find((e) => (e['content'] as { body?: string } | undefined)?.body === text);
    expect(found, text).toBeDefined();
    return String(found!['event_id']);
  };

  // The owner deletes while Bob has the message's menu open: the menu goes with the message.
  await openMenu(b, byOwner);
  await olga.redact(roomId, await idOf(byOwner));
  await expect(bubble(b, byOwner)).toHaveCount(0, { timeout: 20_000 });
  await expect(b.getByTestId('message-menu-layers')).toHaveCount(0);

  // Deleted from Bob's other session while his phone's edit sheet is open on it: the sheet goes too.
  await openMenu(b, byMyself);
  await menuRow(b, 'edit').tap();
  const sheet = b.getByTestId('message-edit-sheet');
  await expect(sheet).toBeVisible();
  await otherSession.redact(roomId, await idOf(byMyself));
  await expect(bubble(b, byMyself)).toHaveCount(0, { timeout: 20_000 });
  await expect(sheet).toHaveCount(0);
  await expect(bubble(b, kept)).toBeVisible();

  await b.reload();
  await expect(bubble(b, kept)).toBeVisible({ timeout: 30_000 });
  await expect(roomPage(b)).not.toContainText(byOwner);
  await expect(roomPage(b)).not.toContainText(byMyself);
});

test('an own topic post deleted by the owner goes from the phone', async ({ browser }) => {
  test.setTimeout(150_000);
  const stamp = freshStamp();
  const owner = `dto${stamp}`;
  const bob = `dtb${stamp}`;
  const name = `T${stamp}`;
  await Promise.all([registerUser(owner, 'Olga'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(owner, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const olga = await speaking(`@${owner}:${serverName}`);
  await postTopic(owner, roomId, `周会 ${stamp}`);
  const b = await signedIn(browser, bob, phone);
  await openTopicGroup(b, name);
  const card = (text: string) => topicGroupScreen(b).getByTestId('topic-post-card').filter({ hasText: text });
  await expect(card(`周会 ${stamp}`)).toBeVisible({ timeout: 30_000 });

  const mine = `我的话题 ${stamp}`;
  await topicGroupScreen(b).getByRole('button', { name: '新建话题' }).tap();
  const composer = b.getByTestId('topic-composer-page');
  await composer.getByTestId('topic-rich-editor').tap();
  await b.keyboard.type(mine);
  await composer.getByTestId('topic-send-chip').tap();
  await expect(composer).toHaveCount(0, { timeout: 30_000 });
  await expect(card(mine)).toBeVisible({ timeout: 30_000 });
  let postId = '';
  await expect
    .poll(async () => {
      const found = (await olga.latest(roomId, 20)).find((e) =>
        String((e['content'] as { body?: string } | undefined)?.body ?? '').includes(mine),
      );
      postId = String(found?.['event_id'] ?? '');
      return postId;
    })
    .not.toBe('');

  await olga.redact(roomId, postId);
  await expect(card(mine)).toHaveCount(0, { timeout: 20_000 });
  await coldStartAt(b, b.url());
  await expect(card(`周会 ${stamp}`)).toBeVisible({ timeout: 30_000 });
  await expect(card(mine)).toHaveCount(0);
});
