import { expect, test, type Page } from '@playwright/test';
import { groupRoom, registeredPair, sendAs, signedIn } from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';
import { phone } from '../support/phone';

// A reply typed in the reply pill with mark characters reads back exactly as typed: on the post's page,
// in the feed card's reply preview on both phones, and after a reload. A reply sent before replies were
// markup, its marks typed by hand, reads as typed too.

const typed = 'a **b** c ~~d~~ e _f_ g';
const detailPage = (page: Page) => page.getByTestId('topic-detail-page');
const preview = (page: Page) =>
  topicGroupScreen(page).getByTestId('topic-post-card').getByTestId('topic-replies');

async function noFormatting(page: Page, where: ReturnType<Page['getByTestId']>) {
  const styled = await where.evaluate(
    (root) =>
      [...root.querySelectorAll('*')].filter((el) => {
        const style = getComputedStyle(el);
        return (
          Number(style.fontWeight) >= 600 ||
          style.fontStyle === 'italic' ||
          style.textDecorationLine.includes('line-through')
        );
      }).length,
  );
  expect(styled, `formatted pieces on ${page.url()}`).toBe(0);
}

test('a topic reply with typed marks reads as typed on the page, in the feed preview and after a reload', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { ann, bob } = await registeredPair('rt');
  const name = `R${Date.now() % 1_000_000}`;
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const postId = await postTopic(ann, roomId, '周五聚餐');
  // An old reply, marks typed by hand, as the reply box used to send it.
  await sendAs(bob, roomId, {
    msgtype: 'm.text',
    body: 'x **y** z',
    'm.relates_to': { 'm.in_reply_to': { event_id: postId } },
  });
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openTopicGroup(a, name), openTopicGroup(b, name)]);
  await expect(preview(a)).toHaveText('Bob: x **y** z', { timeout: 30_000 });

  await topicGroupScreen(a).getByTestId('topic-post-card').getByTestId('topic-rich-body').tap();
  const page = detailPage(a);
  const field = page.getByTestId('topic-reply-composer').getByTestId('topic-rich-editor');
  await field.tap();
  await a.keyboard.type(typed);
  await a.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '全部回复 2' })).toBeVisible({ timeout: 30_000 });
  const mine = page.getByTestId('topic-reply').filter({ hasText: 'a ' });
  await expect(mine.getByTestId('topic-rich-body')).toHaveText(typed);
  await noFormatting(a, page.getByTestId('topic-reply').first());
  await noFormatting(a, mine);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveCount(0);

  const bothShown = `Bob: x **y** zAnn: ${typed}`;
  for (const phonePage of [a, b]) {
    await expect(preview(phonePage)).toHaveText(bothShown, { timeout: 30_000 });
    await noFormatting(phonePage, preview(phonePage));
  }
  await a.screenshot({ path: test.info().outputPath('reply-preview.png') });
  await a.reload();
  await expect(preview(a)).toHaveText(bothShown, { timeout: 30_000 });
  await noFormatting(a, preview(a));
  await Promise.all([a.context().close(), b.context().close()]);
});
