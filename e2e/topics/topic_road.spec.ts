import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  groupRoom,
  homeRow,
  openRoomFromHome,
  putStateAs,
  registerUser,
  roomPage,
  sendAs,
  signedIn,
} from '../support/room_people';
import { openTopicGroup, postTopic, topicGroupScreen } from '../support/topic_group';
import { touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two members of a topic group: Ann owns it, Bob is a member. The group's feed, a post arriving live
// on both phones, and posting limited to administrators.

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/topic-road/${name}.png` });
}

const topicGroupState = (post_policy: 'all' | 'admins') => ({ enabled: true, post_policy });

/** Waits until the element and every ancestor are fully opaque: a fade or page transition has ended. */
async function fadedIn(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((el) => {
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** The "全部" tab of a group with no post yet: the two members' join notices and nothing else. */
async function expectJoinNoticesOnly(screen: Locator): Promise<void> {
  for (const notice of ['Ann加入了群聊', 'Bob加入了群聊'])
    await expect(screen.getByText(notice, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByTestId('topic-post-card')).toHaveCount(0);
  await expect(screen.getByText('还没有话题')).toHaveCount(0);
}

const groupScreen = topicGroupScreen;
const openGroup = openTopicGroup;

test('a topic group: its empty tabs, a post live on both phones, posting for administrators only', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `tgann${stamp}`;
  const bob = `tgbob${stamp}`;
  const name = `话题${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], name, {
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: topicGroupState('all') }],
  });

  const a = await signedIn(browser, ann, phone);
  await openGroup(a, name);
  const screenA = groupScreen(a);
  await expect(screenA.getByRole('tab')).toHaveText(['全部', '我关注的', '已关闭']);
  // "全部" lists the members' join notices beside the posts, so its empty text shows only until the
  // window holds them; the feed has settled once both are there, and no post is.
  await expectJoinNoticesOnly(screenA);
  await expect(screenA.getByTestId('topic-group-subtitle')).toHaveText('普通群、话题圈 | 2位成员');
  await expect(screenA.getByRole('button', { name: '新建话题' })).toBeVisible();
  await shot(a, '01-empty');
  // "新建话题" opens the composer of a new post; closing it returns to the feed, where the members'
  // join notices may have arrived meanwhile.
  await screenA.getByRole('button', { name: '新建话题' }).tap();
  const composer = a.getByText('编辑新内容');
  await expect(composer).toBeVisible({ timeout: 20_000 });
  await a.getByRole('button', { name: '关闭' }).tap();
  await expect(composer).toHaveCount(0);
  await expect(screenA.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // A swipe to the left turns to the next tab, one to the right back.
  const finger = await touchFinger(a);
  const swipe = (from: number, to: number) => finger.drag({ x: from, y: 400 }, { x: to, y: 402 });
  await swipe(300, 150);
  await expect(screenA.getByRole('tab', { name: '我关注的' })).toHaveAttribute('aria-selected', 'true');
  await swipe(150, 300);
  await expect(screenA.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await screenA.getByRole('tab', { name: '已关闭' }).tap();
  await expect(screenA.getByText('没有已关闭的话题')).toBeVisible();
  await screenA.getByRole('tab', { name: '全部' }).tap();

  const b = await signedIn(browser, bob, phone);
  await openGroup(b, name);
  const screenB = groupScreen(b);
  await expectJoinNoticesOnly(screenB);

  const text = '## 周会\n**纪要** 已发';
  const postId = await postTopic(ann, roomId, text);
  for (const page of [a, b]) {
    const card = groupScreen(page).getByTestId('topic-post-card');
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    const body = card.getByTestId('topic-rich-body');
    await expect(body.getByText('周会')).toBeVisible();
    await expect(body.getByText('纪要')).toHaveCSS('font-weight', '700');
    await expect(card.getByText(/^创建 今天 \d\d:\d\d$/)).toBeVisible();
  }
  // A reply in the form the dev seed uses shows under the post on both phones.
  await sendAs(bob, roomId, {
    msgtype: 'm.text',
    body: '收到，欢迎！',
    'm.relates_to': { 'm.in_reply_to': { event_id: postId } },
  });
  for (const page of [a, b]) {
    const card = groupScreen(page).getByTestId('topic-post-card');
    await expect(card.getByTestId('topic-replies')).toHaveText('Bob: 收到，欢迎！', { timeout: 20_000 });
    await expect(card.getByText('人参与', { exact: false })).toHaveText(/· 2人参与$/);
  }
  // One's own post counts as followed; another's does not until followed.
  await screenA.getByRole('tab', { name: '我关注的' }).tap();
  await expect(screenA.getByTestId('topic-post-card')).toHaveCount(1);
  await screenB.getByRole('tab', { name: '我关注的' }).tap();
  await expect(screenB.getByText('还没有关注的话题')).toBeVisible();
  await shot(a, '02-post-followed-own');
  await shot(b, '02-post-member');

  // The member reacts from the card's picker; the pill shows on both phones.
  await screenB.getByRole('tab', { name: '全部' }).tap();
  await screenB.getByRole('button', { name: '表态' }).tap();
  const picker = b.getByTestId('topic-reaction-popover');
  await expect(picker.getByText('最近使用').first()).toBeVisible();
  await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  await shot(b, '02c-reaction-picker');
  await picker.getByTestId('topic-reaction-quick').getByText('👍').tap();
  await expect(picker).toHaveCount(0);
  for (const page of [a, b]) {
    const pill = groupScreen(page).getByTestId('topic-reaction-pill');
    await expect(pill).toHaveCount(1, { timeout: 20_000 });
    await expect(pill).toContainText('👍');
  }
  await expect(screenB.getByTestId('topic-reaction-pill')).toHaveAttribute('data-mine', 'true');
  await shot(a, '02d-reaction-pill');

  // From the member's card menu: follow, and the post moves into "我关注的".
  await screenB.getByTestId('topic-card-more').tap();
  await b.getByRole('menuitem', { name: '关注话题' }).tap();
  await screenB.getByRole('tab', { name: '我关注的' }).tap();
  await expect(screenB.getByTestId('topic-post-card')).toHaveCount(1);

  await b.goBack();
  await expect(homeRow(b, name)).toHaveCount(1, { timeout: 20_000 });
  await putStateAs(ann, roomId, 'org.kelvo.topic_group', topicGroupState('admins'));
  // A text sent after the change reaches Bob's list only once his phone has synced the change too.
  await sendAs(ann, roomId, { msgtype: 'm.text', body: '只有管理员可以发话题了' });
  await expect(homeRow(b, name)).toContainText('只有管理员可以发话题了', { timeout: 20_000 });
  await openGroup(b, name);
  await expect(screenB.getByTestId('topic-post-card')).toHaveCount(1);
  await screenB.getByRole('button', { name: '新建话题' }).tap();
  const refused = b.getByText('仅群主和管理员可以发布话题');
  await expect(refused).toBeVisible();
  await fadedIn(refused);
  await shot(b, '03-admins-only');
  await a.context().close();
  await b.context().close();
});

test('a topic post inside an ordinary group shows as its bubble', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `tbann${stamp}`;
  const bob = `tbbob${stamp}`;
  const name = `普通群${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await groupRoom(ann, [bob], name);
  await postTopic(bob, roomId, '**午饭** 去哪家？');
  const a = await signedIn(browser, ann, phone);
  await openRoomFromHome(a, name, name);
  const bubble = roomPage(a).getByTestId('topic-bubble');
  await expect(bubble.getByText('午饭 去哪家？')).toBeVisible({ timeout: 20_000 });
  await expect(bubble.getByText('进入话题')).toBeVisible();
  await expect(bubble.getByText('Bob', { exact: true })).toBeVisible();
  // The text bubble's width at 390, within the bubble's 260 … 300.
  await expect.poll(async () => (await bubble.boundingBox())?.width).toBe(292.5);
  await shot(a, '04-bubble');

  // The drawer's "话题" opens the group's posts as a page of its own; under this theme, leaving it from a
  // room of the contacts tab goes to the contacts tab.
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByTestId('fernshade-drawer').getByText('话题', { exact: true }).tap();
  const screen = groupScreen(a);
  await expect(screen.getByTestId('topic-group-subtitle')).toHaveText('话题 | 2位成员', { timeout: 20_000 });
  await expect(screen.getByTestId('topic-post-card').getByTestId('topic-rich-body')).toHaveText(
    '午饭 去哪家？',
  );
  await fadedIn(screen);
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  await shot(a, '05-drawer-page');
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(screen).toHaveCount(0);
  await expect(homeRow(a, name)).toHaveCount(1);
  await a.context().close();
});
