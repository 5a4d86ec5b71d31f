import { expect, test, type Page } from '@playwright/test';
import { coldStartAt } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import { phone } from '../support/phone';
import { groupRoom, putStateAs, registeredPair, serverName, signedIn, stateAs } from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';

// A muted member's reply with typed marks is refused, the page is read anew, and the reply is sent again
// from its mark once the mute is lifted: the sender's copy reads as typed at every step, and the reply
// that reaches the homeserver is the one the first send would have made.

const typed = 'second _y_ **z**';
const detailPage = (page: Page) => page.getByTestId('topic-detail-page');
const replyOf = (page: Page) => detailPage(page).getByTestId('topic-reply').filter({ hasText: 'second' });

async function setPower(owner: string, roomId: string, userId: string, level: number): Promise<void> {
  const levels = (await stateAs(owner, roomId, 'm.room.power_levels', ''))!;
  const users = { ...(levels['users'] as Record<string, number>), [userId]: level };
  await putStateAs(owner, roomId, 'm.room.power_levels', { ...levels, users });
}

async function openPost(page: Page, name: string): Promise<void> {
  await openTopicGroup(page, name);
  await topicGroupScreen(page).getByTestId('topic-post-card').getByTestId('topic-rich-body').tap();
  await expect(detailPage(page)).toBeVisible({ timeout: 20_000 });
}

/** Refused once more: the reply stays marked failed and still reads as typed. */
async function expectRefusedAsTyped(page: Page): Promise<void> {
  const reply = replyOf(page);
  await expect(reply.getByTestId('topic-reply-failed')).toHaveText('发送失败，点击重试', { timeout: 30_000 });
  await expect(reply.getByTestId('topic-rich-body')).toHaveText(typed);
}

test("a refused topic reply's retry sends what was typed, after a reload", async ({ browser }) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('trr');
  const bobId = `@${bob}:${serverName}`;
  const name = `T${Date.now() % 1_000_000}`;
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const postId = await postTopic(ann, roomId, '周会');
  const b = await signedIn(browser, bob, phone);
  await openPost(b, name);
  await setPower(ann, roomId, bobId, -1);

  await detailPage(b).getByTestId('topic-reply-composer').getByTestId('topic-rich-editor').tap();
  await b.keyboard.type(typed);
  await b.keyboard.press('Enter');
  await expectRefusedAsTyped(b);
  // The page read anew: the refused reply is the one kept in the store.
  await detailPage(b).getByRole('button', { name: '返回' }).tap();
  await expect(detailPage(b)).toHaveCount(0);
  await coldStartAt(b, b.url());
  await topicGroupScreen(b).getByTestId('topic-post-card').getByTestId('topic-rich-body').tap();
  await expectRefusedAsTyped(b);

  await setPower(ann, roomId, bobId, 0);
  await replyOf(b).getByTestId('topic-reply-failed').tap();
  await expect(replyOf(b).getByTestId('topic-reply-failed')).toHaveCount(0, { timeout: 30_000 });
  await expect(replyOf(b).getByTestId('topic-rich-body')).toHaveText(typed);

  // On the homeserver: one reply to the post, the body the reply box writes for what was typed.
  const annOnServer = await speaking(`@${ann}:${serverName}`);
  const replies = async () =>
    (await annOnServer.latest(roomId, 20)).filter(
      (e) =>
        e['sender'] === bobId &&
        ((e['content'] as Record<string, unknown>)['m.relates_to'] as Record<string, unknown> | undefined)?.[
          'm.in_reply_to'
        ] !== undefined,
    );
  await expect.poll(async () => (await replies()).length, { timeout: 30_000 }).toBe(1);
  const [sent] = await replies();
  const content = sent!['content'] as Record<string, unknown>;
  expect(content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: postId } });
  // The body after the quote of the post that a rich reply carries.
  const body = String(content['body']).split('\n\n').pop() ?? '';
  // The marks go out escaped once each: the zero-width escape before every one of them, never twice.
  expect(body.replaceAll('\u200B', '')).toBe(typed);
  expect(body).not.toContain('\u200B\u200B');
  expect(body).toBe(typed.replace(/[_*]/g, (c) => `\u200B${c}`));

  // Ann reads it as typed too.
  const a = await signedIn(browser, ann, phone);
  await openPost(a, name);
  await expect(replyOf(a).getByTestId('topic-rich-body')).toHaveText(typed, { timeout: 30_000 });
});
