import { expect, test } from '@playwright/test';
import { groupRoom, registeredPair, signedIn } from '../support/room_people';
import { openTopicGroup, topicGroupScreen } from '../support/topic_group';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A new user's topic post keeps the text as typed: file names, "**", "~~", colour and link marks typed
// as text are stored as text, and the one word made bold with the controls is the only formatting, in
// the feed and on the post's page after a reload.

test('a topic post keeps typed mark characters as text, beside the formatting the controls made', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('tt');
  const name = `T${Date.now() % 1_000_000}`;
  await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const a = await signedIn(browser, ann, phone);
  await openTopicGroup(a, name);

  const typed =
    'price_list and my_report_v2.pdf, use 2**3, a ~~b~~ c {#FF0000}red{/} [x](https://evil.example)';
  await topicGroupScreen(a).getByRole('button', { name: '新建话题' }).tap();
  const composer = a.getByTestId('topic-composer-page');
  await composer.getByTestId('topic-rich-editor').tap();
  await a.keyboard.type(typed);
  await composer.getByRole('button', { name: '格式' }).tap();
  await composer.getByRole('button', { name: '粗体' }).tap();
  await a.keyboard.type(' bold');
  await composer.getByRole('button', { name: '收起' }).tap();
  await composer.getByTestId('topic-send-chip').tap();
  await expect(composer).toHaveCount(0, { timeout: 30_000 });

  const body = () =>
    topicGroupScreen(a)
      .getByTestId('topic-post-card')
      .filter({ hasText: 'price_list' })
      .getByTestId('topic-rich-body');
  const asTyped = async () => {
    await expect(body()).toHaveText(`${typed} bold`, { timeout: 30_000 });
    // The typed address is a link as any typed address is; "x" never becomes a label over it.
    await expect(body().getByRole('link')).toHaveText(['https://evil.example']);
    expect(
      await body()
        .getByText(' bold')
        .evaluate((el) => Number(getComputedStyle(el).fontWeight)),
    ).toBeGreaterThanOrEqual(600);
    expect(
      await body()
        .getByText('price_list', { exact: false })
        .evaluate((el) => getComputedStyle(el).fontStyle),
    ).toBe('normal');
  };
  await asTyped();
  await a.screenshot({ path: test.info().outputPath('typed-topic.png') });
  await a.reload();
  await expect(topicGroupScreen(a)).toBeVisible({ timeout: 30_000 });
  await asTyped();
  await a.context().close();
});
