import { expect, test } from '@playwright/test';
import { phone } from '../support/phone';
import { bubble, bubbleRow, openMenu } from '../support/room_menu';
import { groupRoom, openedRoomPair, registerUser, signedIn, typeAndSend } from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';

// Bob reacts and takes the reaction back while Ann looks at it, on two phones: in a direct room from the
// message menu, and in a topic group with a tap on his own pill. It goes on both phones, for good.

test('a reaction taken back goes away on the other phone too', async ({ browser }) => {
  test.setTimeout(120_000);
  const { a, b } = await openedRoomPair(browser, `hello ${Date.now() % 1_000_000}`, { a: phone, b: phone });
  const text = `lunch at noon ${Date.now() % 1_000_000}`;
  await typeAndSend(a, text);
  await expect(bubble(b, text)).toBeVisible({ timeout: 20_000 });

  const heart = '\u2764\uFE0F';
  await openMenu(b, text);
  await b.getByTestId('message-reaction-bar').getByRole('button', { name: heart }).tap();
  await expect(b.getByTestId('message-menu')).toHaveCount(0);
  const reaction = (page: typeof a) => bubbleRow(page, text).getByTestId('message-reaction');
  await expect(reaction(b)).toHaveText(heart, { timeout: 15_000 });
  await expect(reaction(a)).toHaveText(heart, { timeout: 20_000 });

  // The same heart in the menu again takes it back.
  await openMenu(b, text);
  await b.getByTestId('message-reaction-bar').getByRole('button', { name: heart }).tap();
  await expect(b.getByTestId('message-menu')).toHaveCount(0);
  await expect(reaction(b)).toHaveCount(0, { timeout: 15_000 });
  await expect(reaction(a)).toHaveCount(0, { timeout: 20_000 });

  await a.reload();
  await expect(bubble(a, text)).toBeVisible({ timeout: 20_000 });
  await expect(reaction(a)).toHaveCount(0);
});

test('a tap on one’s own reaction pill of a topic post takes it back on both phones', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = `${Date.now() % 1_000_000}`;
  const ann = `rpa${stamp}`;
  const bob = `rpb${stamp}`;
  const name = `话题${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [
      { type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true, post_policy: 'all' } },
    ],
  });
  await postTopic(ann, roomId, `周会 ${stamp}`);
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openTopicGroup(a, name), openTopicGroup(b, name)]);
  const pill = (page: typeof a) => topicGroupScreen(page).getByTestId('topic-reaction-pill');
  await expect(topicGroupScreen(b).getByTestId('topic-post-card')).toHaveCount(1, { timeout: 20_000 });

  await topicGroupScreen(b).getByRole('button', { name: '表态' }).tap();
  const picker = b.getByTestId('topic-reaction-popover');
  await picker.getByTestId('topic-reaction-quick').getByText('👍').tap();
  await expect(picker).toHaveCount(0);
  await expect(pill(b)).toHaveAttribute('data-mine', 'true', { timeout: 20_000 });
  await expect(pill(a)).toContainText('👍', { timeout: 20_000 });

  await pill(b).tap();
  await expect(pill(b)).toHaveCount(0, { timeout: 15_000 });
  await expect(pill(a)).toHaveCount(0, { timeout: 20_000 });
});
