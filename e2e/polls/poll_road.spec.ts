/*
 * Follows one poll from the empty form to its end, first on Ann's page alone and then on both
 * phones. Bob signs in after the poll has been sent, so he meets it as an existing message, while
 * Ann's room stays open and has to follow his vote live. Each stage needs the state the one before
 * left: the details sheet needs Bob's vote, and the withdrawal is checked before Ann ends the
 * poll.
 */
import { expect, test, type Page } from '@playwright/test';
import { groupRoom, openRoomFromHome, registerUser, roomPage, signedIn } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two members: Ann starts the poll, Bob votes, takes the vote back, and Ann ends it.

// A poll from a group's composer drawer: the creation page, its deadline wheel and the send.

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/poll-road/${name}.png` });
}

test('a member starts a poll from the drawer: question, options, a one-day deadline, sent', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `plann${stamp}`;
  const bob = `plbob${stamp}`;
  const groupName = `G${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, `Bob${stamp}`);
  await groupRoom(ann, [bob], groupName);
  const page = await signedIn(browser, ann, phone);
  await openRoomFromHome(page, groupName, groupName);
  const room = roomPage(page);

  await room.getByTestId('composer-avatar').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  await drawer.getByText('投票', { exact: true }).tap();
  const poll = page.getByTestId('create-poll-page');
  await expect(poll.getByText('发起投票').first()).toBeVisible();
  // With no question and no options yet, the form must not be sendable.
  await expect(poll.getByTestId('poll-submit')).toBeDisabled();
  await expect.poll(async () => (await poll.boundingBox())?.x).toBe(0);
  await shot(page, '01-empty');

  await poll.getByLabel('问题').fill('午饭？');
  await poll.getByPlaceholder('选项 1').fill('面');
  await poll.getByPlaceholder('选项 2').fill('饭');
  await poll.getByText('1 天', { exact: true }).tap();
  await expect(poll.getByTestId('poll-deadline-wheel')).toBeVisible();
  await expect(poll.getByTestId('poll-section-trailing')).toHaveText('2/6');
  await expect(poll.getByText('1 天', { exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() =>
      poll.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
  // The poll above has waited for running animations to finish, so the picture shows the wheel at
  // rest.
  await shot(page, '02-filled');
  // A wheel move makes the deadline custom. The minute column starts at the clock's minute, so at :58
  // or :59 a move down would stop at its end: it moves up there instead.
  await poll
    .getByTestId('poll-wheel-minute')
    .evaluate((el) => el.scrollBy(0, el.scrollTop + el.clientHeight + 64 > el.scrollHeight ? -64 : 64));
  // The scroll above goes 64 px down unless that would pass the end. With scrollTop 500,
  // clientHeight 200 and scrollHeight 740, 500 + 200 + 64 = 764 is more than 740, so it goes 64 px
  // up. Without that choice the wheel could stay put and the deadline would remain the one-day
  // preset.
  await expect(poll.getByText('自定义', { exact: true })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '02b-custom');

  await poll.getByTestId('poll-submit').tap();
  await expect(poll).toHaveCount(0);
  const bubble = room.getByTestId('poll-bubble');
  await expect(bubble.getByText('午饭？')).toBeVisible();
  await expect(bubble.getByText('投票', { exact: true })).toBeVisible();
  await expect(bubble.getByText('单选 · 投完立即看到结果与最新参与者')).toBeVisible();
  // The deadline depends on when the test runs, so only its form is checked: a weekday, a time and
  // the closing word.
  await expect(bubble.getByText(/^周[一二三四五六日] \d\d:\d\d 截止$/)).toBeVisible();
  await shot(page, '03-sent');

  const bobPage = await signedIn(browser, bob, phone);
  await openRoomFromHome(bobPage, groupName, groupName);
  const bobBubble = roomPage(bobPage).getByTestId('poll-bubble');
  await expect(bobBubble.getByText('午饭？')).toBeVisible();
  // Bob did not start the poll, so his card offers no way to end it. The question was seen just
  // before, so the card is known to be drawn.
  await expect(bobBubble.getByText('结束', { exact: true })).toHaveCount(0);
  // The exact match matters: the question "午饭？" also contains "饭", and a loose match would find
  // both.
  await bobBubble.getByText('饭', { exact: true }).tap();
  await expect(bobBubble.getByText('100%')).toBeVisible();
  await expect(bobBubble.getByText('撤销', { exact: true })).toBeVisible();
  await expect(bobBubble.getByText('明细', { exact: true })).toBeVisible();
  // The pattern finds the line whatever its number, and the text check then waits for the count to
  // become 1 on Ann's open card.
  await expect(bubble.getByText(/人已投/)).toHaveText('1 人已投');
  await shot(bobPage, '04-bob-voted');

  await bobBubble.getByText('明细', { exact: true }).tap();
  const details = bobPage.getByTestId('poll-details-sheet');
  await expect(details.getByText('投票明细')).toBeVisible();
  await expect(details.getByText('1 人已投 · 公开可见')).toBeVisible();
  // Index 1 is "饭", the option Bob tapped; the first, "面", has to say that nobody chose it.
  const rice = details.getByTestId('poll-details-option').nth(1);
  await expect(rice.getByText(`Bob${stamp}`)).toBeVisible();
  await expect(details.getByTestId('poll-details-option').first().getByText('暂无人选择')).toBeVisible();
  // Unlike the wait in the creation page, this one counts animations in whatever play state, so a
  // paused one would hold it up too.
  await expect.poll(() => details.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  await shot(bobPage, '04b-details');
  await details.getByText('完成').tap();
  await expect(details).toHaveCount(0);

  await bobBubble.getByText('撤销', { exact: true }).tap();
  await expect(bobBubble.getByText('撤销', { exact: true })).toHaveCount(0);
  // The bar stays in the card after the withdrawal and shrinks to nothing. The pattern cannot
  // match the earlier full share, since "width: 100%" does not contain "width: 0%".
  await expect(bobBubble.getByTestId('poll-option-bar').nth(1)).toHaveAttribute('style', /width: 0%/);

  await bubble.getByText('结束', { exact: true }).tap();
  // The search covers the whole page and can match the card's own "结束" as well, so the last match
  // in document order is taken as the confirmation.
  await page.getByRole('button', { name: '结束', exact: true }).last().tap();
  await expect(bubble.getByText('已结束').first()).toBeVisible();
  await expect(bobBubble.getByText('投票已结束')).toBeVisible();
  await expect(bobBubble.getByTestId('poll-option').first()).toBeDisabled();
  await shot(bobPage, '05-ended');
  await bobPage.context().close();
});
