import { expect, test, type Page } from '@playwright/test';
import { control } from '../support/homeserver_control';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { directRoom, homeRow, registerUser, roomPage, serverName, signedIn } from '../support/room_people';
import { openTopicGroup, topicGroupScreen } from '../support/topic_group';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A topic group of two: Ann posts a topic with a bold word and a picture, Bob replies, reacts,
// follows and forwards it, and Ann re-edits, closes and destroys it; each change shows on both phones.

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/topic-post-road/${name}.png` });
}

/** A group with topics switched on that `creator` made and `member` joined. */
async function topicGroup(creator: string, member: string, name: string): Promise<string> {
  const { room_id: created } = await control('/rooms', {
    as: `@${creator}:${serverName}`,
    preset: 'private_chat',
    name,
    invite: [`@${member}:${serverName}`],
    initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
  });
  const roomId = String(created);
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${member}:${serverName}`,
    action: 'join',
  });
  return roomId;
}

const composerPage = (page: Page) => page.getByTestId('topic-composer-page');
const detailPage = (page: Page) => page.getByTestId('topic-detail-page');
/** The post's card in the group's feed. */
const postCard = (page: Page, text: string) =>
  topicGroupScreen(page).getByTestId('topic-post-card').filter({ hasText: text });

test('a topic post: written with a picture, replied to, reacted on, followed, forwarded, edited, closed, destroyed', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `tpa${stamp}`;
  const bob = `tpb${stamp}`;
  const groupName = `T${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  await topicGroup(ann, bob, groupName);
  await directRoom(ann, bob);
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await Promise.all([openTopicGroup(a, groupName), openTopicGroup(b, groupName)]);

  // 1. Ann writes "周会" + bold " 纪要" and a library picture.
  await topicGroupScreen(a).getByRole('button', { name: '新建话题' }).tap();
  const composer = composerPage(a);
  await expect(composer.getByText('编辑新内容')).toBeVisible();
  await expect.poll(async () => (await composer.boundingBox())?.x).toBe(0);
  const editor = composer.getByTestId('topic-rich-editor');
  await editor.tap();
  await a.keyboard.type('周会');
  await composer.getByRole('button', { name: '格式' }).tap();
  await composer.getByRole('button', { name: '粗体' }).tap();
  await a.keyboard.type(' 纪要');
  await composer.getByRole('button', { name: '颜色', exact: true }).tap();
  await expect(composer.getByTestId('topic-color-menu')).toBeVisible();
  await shot(a, '01a-format-colors');
  await composer.getByRole('button', { name: '颜色', exact: true }).tap();
  await expect(composer.getByTestId('topic-color-menu')).toHaveCount(0);
  await composer.getByRole('button', { name: '收起' }).tap();
  const chooser = a.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '相册' }).tap();
  await a.getByTestId('glass-action-sheet').getByText('相册').tap();
  await (
    await chooser
  ).setFiles({
    name: 'board.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(noiseJpeg(640, 480)),
  });
  await expect(composer.getByTestId('topic-inline-media').locator('img')).toBeVisible();
  await shot(a, '01-composer');
  // The audience: closing the member list keeps everyone.
  await composer.getByText('谁可以看').tap();
  await a.getByTestId('topic-audience-sheet').getByText('指定成员').tap();
  const audience = a.getByTestId('topic-audience-picker');
  await expect(audience.getByTestId('topic-audience-name')).toHaveText(['Bob']);
  await expect.poll(async () => (await audience.boundingBox())?.x).toBe(0);
  await shot(a, '01b-audience');
  await audience.getByRole('button', { name: '关闭' }).tap();
  await expect(audience).toHaveCount(0);
  await expect(composer.getByText('所有人可参与')).toBeVisible();
  await composer.getByTestId('topic-send-chip').tap();
  await expect(composer).toHaveCount(0, { timeout: 30_000 });
  await expect(postCard(a, '周会')).toBeVisible({ timeout: 30_000 });
  await expect(postCard(b, '周会')).toBeVisible({ timeout: 30_000 });
  await shot(a, '02-room-a');

  // The post's page shows the picture and the bold words.
  await postCard(a, '周会').getByTestId('topic-rich-body').tap();
  const aPost = detailPage(a);
  await expect(aPost.getByText('话题', { exact: true })).toBeVisible();
  const card = aPost.getByTestId('topic-post-card');
  await expect(card.locator('img').first()).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() =>
      card
        .getByTestId('topic-rich-body')
        .getByText('纪要')
        .first()
        .evaluate((el) => Number(getComputedStyle(el).fontWeight)),
    )
    .toBeGreaterThanOrEqual(600);
  await expect(aPost.getByText('还没有回复，来说两句')).toBeVisible();
  await shot(a, '03-detail-a');

  // 2. Bob replies with a mention of Ann; both pages count it.
  await postCard(b, '周会').getByTestId('topic-rich-body').tap();
  const bPost = detailPage(b);
  const reply = bPost.getByTestId('topic-reply-composer').getByTestId('topic-rich-editor');
  await reply.tap();
  await b.keyboard.type('@A');
  await bPost.getByTestId('mention-member-row').filter({ hasText: 'Ann' }).tap();
  await b.keyboard.type('收到');
  await expect(reply).toHaveText('@Ann 收到');
  await b.keyboard.press('Enter');
  await expect(bPost.getByRole('heading', { name: '全部回复 1' })).toBeVisible({ timeout: 30_000 });
  await expect(aPost.getByRole('heading', { name: '全部回复 1' })).toBeVisible({ timeout: 30_000 });
  await expect(aPost.getByTestId('topic-reply')).toContainText('@Ann 收到');
  // The one who just replied has read the post and takes part, on his page and on the author's.
  for (const page of [bPost, aPost])
    await expect(page.getByTestId('topic-post-card')).toContainText('1人已读 · 2人参与', { timeout: 30_000 });
  await shot(b, '04-replied-b');

  // Bob reacts; the pill shows on both.
  await bPost.getByTestId('topic-post-card').getByRole('button', { name: '表态' }).tap();
  await b.getByTestId('topic-reaction-quick').getByText('👍').tap();
  await expect(bPost.getByTestId('topic-reaction-pill')).toContainText('👍', { timeout: 30_000 });
  await expect(aPost.getByTestId('topic-reaction-pill')).toContainText('👍', { timeout: 30_000 });

  // Bob follows it: his menu then offers to stop.
  const sheetRow = (page: Page, label: string) =>
    page.getByTestId('topic-action-sheet').getByRole('button', { name: label });
  await bPost.getByTestId('topic-detail-more').tap();
  await shot(b, '05-menu-b');
  await sheetRow(b, '关注话题').tap();
  await expect(b.getByTestId('topic-action-sheet')).toHaveCount(0);
  await bPost.getByTestId('topic-detail-more').tap();
  await expect(sheetRow(b, '取消关注')).toBeVisible();

  // Bob forwards it to his direct room with Ann; Ann opens the post from there.
  await sheetRow(b, '转发话题').tap();
  const picker = b.getByTestId('chat-share-picker');
  await picker.getByTestId('share-chat-row').filter({ hasText: 'Ann' }).tap();
  await b.getByTestId('share-confirm-send').tap();
  await expect(b.getByTestId('app-toast')).toContainText('已转发', { timeout: 30_000 });

  await aPost.getByRole('button', { name: '返回' }).tap();
  await expect(aPost).toHaveCount(0);
  await a.goBack();
  await expect(topicGroupScreen(a)).toHaveCount(0);
  // The forward lifts the direct chat to the top of the list: its row is tapped once it has moved.
  const direct = homeRow(a, 'Bob').filter({ hasNotText: groupName }).filter({ hasText: '[话题]' });
  await expect(direct.first()).toBeVisible({ timeout: 30_000 });
  await direct.first().tap();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bob', { timeout: 20_000 });
  await roomPage(a).getByTestId('topic-bubble').getByText('进入话题').tap();
  await expect(detailPage(a).getByTestId('topic-post-card')).toBeVisible({ timeout: 30_000 });
  await expect(detailPage(a).getByRole('heading', { name: '全部回复 1' })).toBeVisible();
  await expect.poll(async () => (await detailPage(a).boundingBox())?.x).toBe(0);
  await shot(a, '06-from-forward');

  // 3. Ann re-edits: one record in the history.
  const aPage = detailPage(a);
  await aPage.getByTestId('topic-detail-more').tap();
  await expect(sheetRow(a, '关闭话题')).toBeVisible();
  await expect(sheetRow(a, '关注话题')).toHaveCount(0);
  await sheetRow(a, '重新编辑').tap();
  const edit = composerPage(a);
  await expect(edit.getByText('谁可以看')).toHaveCount(0);
  await edit.getByTestId('topic-rich-editor').tap();
  await a.keyboard.press('Control+End');
  await a.keyboard.type('补充一行');
  await edit.getByTestId('topic-send-chip').tap();
  await expect(edit).toHaveCount(0, { timeout: 30_000 });
  await expect(aPage.getByTestId('topic-post-card')).toContainText('补充一行', { timeout: 30_000 });
  await aPage.getByTestId('topic-detail-more').tap();
  await sheetRow(a, '修改记录').tap();
  await expect(a.getByTestId('topic-edit-entry').first()).toContainText(/^第 1 次 · 今天 \d\d:\d\d/);
  await expect.poll(async () => (await a.getByTestId('topic-edit-history').boundingBox())?.x).toBe(0);
  await expect(a.getByTestId('topic-action-sheet')).toHaveCount(0);
  await shot(a, '07-history');
  await a.getByTestId('topic-edit-history').getByRole('button', { name: '返回' }).tap();

  // Ann closes it: Bob can no longer reply.
  await aPage.getByTestId('topic-detail-more').tap();
  await sheetRow(a, '关闭话题').tap();
  await expect(aPage.getByText('话题已关闭，无法回复')).toBeVisible({ timeout: 30_000 });
  await expect(bPost.getByText('话题已关闭，无法回复')).toBeVisible({ timeout: 30_000 });
  await shot(b, '08-closed-b');

  // Ann destroys it: confetti, her page closes, the post is gone from the group on both phones.
  await aPage.getByTestId('topic-detail-more').tap();
  await sheetRow(a, '销毁话题').tap();
  await expect(a.locator('[data-testid="shatter-effect"][data-style="confetti"]')).toHaveCount(1);
  await expect(aPage).toHaveCount(0, { timeout: 30_000 });
  await bPost.getByRole('button', { name: '返回' }).tap();
  await expect(bPost).toHaveCount(0);
  await expect(postCard(b, '周会')).toHaveCount(0, { timeout: 30_000 });
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  await openTopicGroup(a, groupName);
  // Only the members' join notices stay in the feed.
  await expect(topicGroupScreen(a).getByText(/Bob加入了群聊/)).toBeVisible({ timeout: 30_000 });
  await expect(postCard(a, '周会')).toHaveCount(0);
  await shot(b, '09-destroyed-b');
});
