import { expect, test, type Locator, type Page } from '@playwright/test';
import { phone } from '../support/phone';
import {
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  sendAs,
  serverName,
  signedIn,
} from '../support/room_people';

// Votes as the server holds them, on every phone: a vote the server refuses, and a changed vote
// withdrawn while another member votes.

const pollContent = (question: string, labels: readonly string[]) => ({
  msgtype: 'com.orvanta.poll',
  body: `[投票] ${question}`,
  'com.orvanta.poll': {
    question,
    options: labels.map((label, i) => ({ id: String.fromCharCode(97 + i), label })),
    multi: false,
    anonymous: false,
    ended: false,
  },
});

const pollCard = (page: Page) => roomPage(page).getByTestId('poll-bubble');
const option = (card: Locator, label: string) => card.getByTestId('poll-option').filter({ hasText: label });

/** The shares the card shows, by label, once revealed. */
async function expectShares(card: Locator, shares: Record<string, string>): Promise<void> {
  for (const [label, share] of Object.entries(shares)) {
    await expect(option(card, label).getByTestId('poll-option-percent')).toHaveText(share);
  }
}

/**
 * Opens the group and waits until its history is on screen down to both members' joins: the history
 * the room fetches right after it opens goes above the card and moves it down by a row, and a tap at
 * that moment lands on the card's header, not on an option.
 */
async function openGroup(page: Page, group: string): Promise<void> {
  await openRoomFromHome(page, group, group);
  for (const notice of ['Ann加入了群聊', 'Bob加入了群聊']) {
    await expect(roomPage(page).getByText(notice, { exact: true })).toBeVisible({ timeout: 20_000 });
  }
  await expect(pollCard(page)).toBeVisible({ timeout: 20_000 });
}

function stamped(prefix: string) {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 10)}`;
  return { ann: `${prefix}a${stamp}`, bob: `${prefix}b${stamp}`, group: `午饭${stamp}` };
}

test('a vote refused under "全员禁言" shows the failure and is never counted', async ({ browser }) => {
  test.setTimeout(120_000);
  const { ann, bob, group } = stamped('pv');
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  // Everyone below an administrator is muted: sends need level 50.
  const roomId = await groupRoom(ann, [bob], group, {
    power_level_content_override: { users: { [`@${ann}:${serverName}`]: 100 }, events_default: 50 },
  });
  await sendAs(ann, roomId, pollContent('Lunch?', ['Noodles', 'Rice']));
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openGroup(a, group), openGroup(b, group)]);

  const card = pollCard(b);
  await option(card, 'Noodles').tap();
  await expect(b.getByTestId('app-notice')).toHaveText('投票失败，请重试', { timeout: 15_000 });
  await expect(card.getByText(/人已投/)).toHaveText('0 人已投');
  await expect(option(card, 'Noodles')).toHaveAttribute('aria-pressed', 'false');
  await expect(card.getByText('撤销', { exact: true })).toHaveCount(0);
  await expect(card.getByTestId('poll-option-percent').first()).toHaveCSS('opacity', '0');
  await expect(pollCard(a).getByText(/人已投/)).toHaveText('0 人已投');

  await b.reload();
  await expect(pollCard(b).getByText(/人已投/)).toHaveText('0 人已投', { timeout: 20_000 });
  await expect(option(pollCard(b), 'Noodles')).toHaveAttribute('aria-pressed', 'false');
});

test('a changed vote reaches every phone live, and one "撤销" withdraws it for everyone', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { ann, bob, group } = stamped('pw');
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], group);
  await sendAs(ann, roomId, pollContent('Lunch?', ['Noodles', 'Rice', 'Soup']));
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openGroup(a, group), openGroup(b, group)]);
  const annCard = pollCard(a);
  const bobCard = pollCard(b);

  await option(bobCard, 'Noodles').tap();
  await expect(option(bobCard, 'Noodles')).toHaveAttribute('aria-pressed', 'true');
  await expect(annCard.getByText(/人已投/)).toHaveText('1 人已投');
  // Ann votes in the middle of Bob's flow; then Bob changes his mind, and her card follows live.
  await option(annCard, 'Soup').tap();
  await expect(option(annCard, 'Soup')).toHaveAttribute('aria-pressed', 'true');
  await expectShares(annCard, { Noodles: '50%', Rice: '0%', Soup: '50%' });
  await expectShares(bobCard, { Noodles: '50%', Rice: '0%', Soup: '50%' });
  await option(bobCard, 'Rice').tap();
  await expect(option(bobCard, 'Rice')).toHaveAttribute('aria-pressed', 'true');
  await expectShares(bobCard, { Noodles: '0%', Rice: '50%', Soup: '50%' });
  await expectShares(annCard, { Noodles: '0%', Rice: '50%', Soup: '50%' });
  await expect(annCard.getByText(/人已投/)).toHaveText('2 人已投');

  await bobCard.getByText('撤销', { exact: true }).tap();
  await expect(bobCard.getByText('撤销', { exact: true })).toHaveCount(0);
  await expect(bobCard.getByText(/人已投/)).toHaveText('1 人已投');
  for (const label of ['Noodles', 'Rice', 'Soup']) {
    await expect(option(bobCard, label)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(annCard.getByText(/人已投/)).toHaveText('1 人已投');
  await expectShares(annCard, { Noodles: '0%', Rice: '0%', Soup: '100%' });

  await Promise.all([a.reload(), b.reload()]);
  await expect(pollCard(a).getByText(/人已投/)).toHaveText('1 人已投', { timeout: 20_000 });
  await expectShares(pollCard(a), { Noodles: '0%', Rice: '0%', Soup: '100%' });
  await expect(pollCard(b).getByText(/人已投/)).toHaveText('1 人已投', { timeout: 20_000 });
  await expect(pollCard(b).getByText('撤销', { exact: true })).toHaveCount(0);
  for (const label of ['Noodles', 'Rice', 'Soup']) {
    await expect(option(pollCard(b), label)).toHaveAttribute('aria-pressed', 'false');
  }
});
