import { expect, test, type Page } from '@playwright/test';
import { coldStartAt } from '../support/app_sign_in';
import { phone } from '../support/phone';
import {
  groupRoom,
  homeRow,
  putStateAs,
  registerUser,
  serverName,
  signedIn,
  stateAs,
} from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';

// A member muted by the owner (power below the room's send level, as "单人禁言" sets it) replies to a
// topic and posts one: the server refuses both, and the member's own page never shows them as posted.

const detailPage = (page: Page) => page.getByTestId('topic-detail-page');
const postCard = (page: Page, text: string) =>
  topicGroupScreen(page).getByTestId('topic-post-card').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/topic-refused-post-road/${name}.png` });
}

/** Sets the member's power level in the room as its owner. */
async function setPower(owner: string, roomId: string, userId: string, level: number): Promise<void> {
  const levels = (await stateAs(owner, roomId, 'm.room.power_levels', ''))!;
  const users = { ...(levels['users'] as Record<string, number>), [userId]: level };
  await putStateAs(owner, roomId, 'm.room.power_levels', { ...levels, users });
}

/** The open post's page: its refused reply marked with the server's reason, and counted nowhere. */
async function expectRefusedReply(page: Page, withReason: boolean): Promise<void> {
  const post = detailPage(page);
  const reply = post.getByTestId('topic-reply').filter({ hasText: '被拒的回复' });
  await expect(reply.getByTestId('topic-reply-failed')).toHaveText('发送失败，点击重试', { timeout: 30_000 });
  await expect(reply.getByTestId('topic-reply-refusal')).toHaveCount(withReason ? 1 : 0);
  if (withReason) await expect(reply.getByTestId('topic-reply-refusal')).toContainText('permission');
  await expect(reply.getByText('刚刚')).toHaveCount(0);
  await expect(post.getByRole('heading', { name: '全部回复', exact: true })).toBeVisible();
  await expect(post.getByTestId('topic-post-card')).toContainText('1人参与');
}

test('a muted member: a refused reply shows failed and counts nowhere, a refused topic leaves with its toast', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rpa${stamp}`;
  const bob = `rpb${stamp}`;
  const bobId = `@${bob}:${serverName}`;
  const name = `R${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  await postTopic(ann, roomId, '周会');
  const b = await signedIn(browser, bob, phone);
  await openTopicGroup(b, name);
  await expect(postCard(b, '周会')).toBeVisible({ timeout: 30_000 });
  await setPower(ann, roomId, bobId, -1);

  // The reply: the server answers 403, and the page marks it with why.
  await postCard(b, '周会').getByTestId('topic-rich-body').tap();
  const post = detailPage(b);
  await post.getByTestId('topic-reply-composer').getByTestId('topic-rich-editor').tap();
  await b.keyboard.type('被拒的回复');
  await b.keyboard.press('Enter');
  await expectRefusedReply(b, true);
  await shot(b, '1-refused-reply');
  await post.getByRole('button', { name: '返回' }).tap();
  await expect(post).toHaveCount(0);
  await expect(postCard(b, '周会').getByTestId('topic-replies')).toHaveCount(0);
  await expect(postCard(b, '周会')).toContainText('1人参与');

  // The topic: its toast with the server's reason, and no post left in the feed.
  await topicGroupScreen(b).getByRole('button', { name: '新建话题' }).tap();
  const composer = b.getByTestId('topic-composer-page');
  await composer.getByTestId('topic-rich-editor').tap();
  await b.keyboard.type('被拒的话题');
  await composer.getByTestId('topic-send-chip').tap();
  await expect(b.getByTestId('app-toast')).toContainText(/发送失败：.*permission/, { timeout: 30_000 });
  await composer.getByRole('button', { name: '关闭' }).tap();
  await expect(composer).toHaveCount(0);
  await expect(topicGroupScreen(b).getByTestId('topic-post-card')).toHaveCount(1);
  await expect(postCard(b, '被拒的话题')).toHaveCount(0);
  await shot(b, '2-feed-after-refusals');
  // Nor does the home list's row of the group show it as the latest post.
  await topicGroupScreen(b).getByRole('button', { name: '返回' }).first().tap();
  await expect(homeRow(b, name)).toHaveCount(1, { timeout: 30_000 });
  await expect(homeRow(b, name)).not.toContainText('被拒的话题');
  await openTopicGroup(b, name);

  // After a reload: the same, the reply still marked (this run no longer knows why).
  await coldStartAt(b, b.url());
  await expect(postCard(b, '周会')).toBeVisible({ timeout: 30_000 });
  await expect(topicGroupScreen(b).getByTestId('topic-post-card')).toHaveCount(1);
  await expect(postCard(b, '周会').getByTestId('topic-replies')).toHaveCount(0);
  await postCard(b, '周会').getByTestId('topic-rich-body').tap();
  await expectRefusedReply(b, false);

  // Unmuted, a tap on the mark sends it again.
  await setPower(ann, roomId, bobId, 0);
  await post.getByTestId('topic-reply-failed').tap();
  await expect(post.getByRole('heading', { name: '全部回复 1' })).toBeVisible({ timeout: 30_000 });
  await expect(post.getByTestId('topic-reply-failed')).toHaveCount(0);
  await expect(post.getByTestId('topic-post-card')).toContainText('2人参与');
  await shot(b, '3-resent');
});
