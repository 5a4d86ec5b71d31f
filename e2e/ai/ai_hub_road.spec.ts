/*
 * Drives the AI hub's screens through the development page and checks both what a screen shows at
 * once and what is still there when it is opened again. The tests sign in through
 * signedInOnDevPage and name the screen in the query; a further call within a test comes back as
 * the same user, which is how stored settings are told from those held only by the page. State
 * that the screens do not create here, such as a ledger entry or a note about a peer, is put in
 * through aiSeed under the id the sign-in returned. After such a seed the screen is opened again
 * before its contents are checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor } from '../support/app_sign_in';
import { signedInOnDevPage } from '../support/dev_page_session';
import { roomPage, typeAndSend } from '../support/room_people';

// The AI hub's screens, each pushed by the development page for a fresh user of the local servers.

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

/**
 * The screen goes into the address unescaped, so a caller can add parameters after it:
 * 'expert&id=inst_1' becomes ?screen=expert&id=inst_1.
 */
const hub = (screen: string) => `/dev/ai_hub/index.html?screen=${screen}`;

/**
 * Writes AI state straight into the local backend with the admin token. The body needs the mxid of
 * the user it is meant for.
 */
async function aiSeed(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${qor}/_qor_dev/v1/ai/seed`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The answer's text is the assertion's message, so a refused seed shows what the server said. It
  // is read from a clone, since a body can be read only once.
  expect(answer.status, await answer.clone().text()).toBe(200);
}

const notice = (page: Page, text: string) => page.getByTestId('app-notice').filter({ hasText: text });
const switchRow = (page: Page, name: string) => page.getByRole('switch', { name });

test('the credits screen shows the wallet over the ledger', async ({ page }) => {
  const mxid = await signedInOnDevPage(page, hub('billing'));
  await expect(page.getByTestId('billing-row').first()).toContainText('100');
  await expect(page.getByText('暂无账本记录')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('billing-empty.png') });

  // One unit spent: the wallet goes from the 100 seen above to 99.
  await aiSeed({ mxid, ledger: [{ kind: 'translate', delta: -1, modelId: 'dev-phrasebook' }] });
  await signedInOnDevPage(page, hub('billing'));
  // The first row is the wallet; the ledger's entries start at index 1.
  const rows = page.getByTestId('billing-row');
  await expect(rows.first()).toContainText('99');
  await expect(rows.nth(1)).toContainText('translate');
  await expect(rows.nth(1)).toContainText('dev-phrasebook');
  await expect(rows.nth(1)).toContainText('-1');
  await page.screenshot({ path: test.info().outputPath('billing-ledger.png') });
});

test('the secretary keeps its switches, count, tone, length and instruction; a room overrides them', async ({
  page,
}) => {
  await signedInOnDevPage(page, hub('secretary'));
  await expect(page.getByRole('heading', { name: '聊天秘书' })).toBeVisible();
  await switchRow(page, '智能回复建议').tap();
  await expect(switchRow(page, '智能回复建议')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('slider', { name: '条数' }).fill('2');
  await expect(page.getByText('2 条')).toBeVisible();
  await page.getByRole('radio', { name: '简洁' }).tap();
  await expect(page.getByText('当前：简洁')).toBeVisible();
  // This choice does not undo the one before: 简洁 and 详细 belong to separate settings, and both "当前"
  // lines are expected side by side after the reopening.
  await page.getByRole('radio', { name: '详细' }).tap();
  await expect(page.getByText('当前：详细')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('secretary.png') });

  // Matched by its beginning only, because the button also carries the saved instruction once
  // there is one.
  await page.getByRole('button', { name: /^生成要求/ }).tap();
  await page.getByRole('textbox', { name: '生成要求' }).fill('先回问题再寒暄');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(notice(page, '已保存')).toBeVisible();
  await expect(page.getByRole('button', { name: /^生成要求/ })).toContainText('先回问题再寒暄');

  // Opened again for the same user: what the backend stored.
  await signedInOnDevPage(page, hub('secretary'));
  await expect(switchRow(page, '智能回复建议')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('2 条')).toBeVisible();
  await expect(page.getByText('当前：简洁')).toBeVisible();
  await expect(page.getByText('当前：详细')).toBeVisible();

  await signedInOnDevPage(page, hub('secretary&roomId=!dev-room:localhost'));
  await expect(page.getByRole('heading', { name: '聊天秘书 · 本聊天' })).toBeVisible();
  // A room without choices of its own says that it inherits the personal defaults.
  await expect(page.getByTestId('secretary-effective')).toContainText('继承个人默认');
  // One choice is enough to turn the whole room from inheriting to overriding.
  await page.getByRole('radio', { name: '正式' }).tap();
  await expect(page.getByTestId('secretary-effective')).toContainText('本聊天覆盖');
  await page.screenshot({ path: test.info().outputPath('secretary-room.png') });
  await page.getByRole('button', { name: '恢复默认' }).tap();
  await expect(notice(page, '已恢复个人默认')).toBeVisible();
  await expect(page.getByTestId('secretary-effective')).toContainText('继承个人默认');
  // The reset brings back 简洁, picked on the personal screen above, in place of the room's 正式.
  await expect(page.getByText('当前：简洁')).toBeVisible();
});

test('experts: the catalogue filter, an added expert, its own bot and a chat with it', async ({ page }) => {
  // Two waits at the end may take 30 seconds each, on top of four openings of the page.
  test.setTimeout(120_000);
  await signedInOnDevPage(page, hub('experts'));
  const cards = page.getByTestId('expert-template');
  await expect(cards).toHaveCount(3);
  await page.getByRole('radio', { name: '翻译', exact: true }).tap();
  // The filter leaves one of the three templates, so first() below can only be the translator.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('翻译官');
  await page.screenshot({ path: test.info().outputPath('experts.png') });
  await cards.first().getByRole('button', { name: '+ 添加' }).tap();
  // The form's route carries the assistant home's redirect.
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/aide');

  await signedInOnDevPage(page, hub('experts'));
  // The number in the button's name counts the added experts, so the one just added was stored.
  await expect(page.getByRole('button', { name: '专家管理(1)' })).toBeVisible();

  await signedInOnDevPage(page, hub('expert&id=inst_1'));
  await expect(page.getByRole('heading', { name: '翻译官' })).toBeVisible();
  await page.getByRole('tab', { name: '配置' }).tap();
  await page.getByRole('switch', { name: '同时生成机器人' }).tap();
  await page.screenshot({ path: test.info().outputPath('expert-form.png') });
  await page.getByRole('button', { name: '创建专家' }).tap();
  // The heading's disappearance shows that the form has closed; only then is the expert opened
  // again to see what was kept.
  await expect(page.getByRole('heading', { name: '翻译官' })).toHaveCount(0);

  await signedInOnDevPage(page, hub('expert&id=inst_1'));
  await page.getByRole('tab', { name: '配置' }).tap();
  // The bot's id has eight hex digits that differ between experts, so the value is matched by
  // pattern.
  await expect(page.getByRole('textbox', { name: 'Bot MXID' })).toHaveValue(
    /^@exp_translate_[0-9a-f]{8}_bot:/,
  );
  await page.getByRole('button', { name: '私聊' }).tap();
  await typeAndSend(page, '谢谢');
  const room = roomPage(page);
  // Either the waiting mark or the answer will do here, because a quick answer can replace the
  // mark before it is seen. The next check insists on the answer itself.
  await expect(room.getByText('…', { exact: true }).or(room.getByText('Thank you'))).toBeVisible({
    timeout: 30_000,
  });
  await expect(room.getByText('Thank you')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('expert-chat.png') });
});

test('a peer’s memory: its label saved, the people list, and a note deleted', async ({ page }) => {
  const mxid = await signedInOnDevPage(page, hub('dyad&peerId=@bob:localhost'));
  const header = page.getByTestId('dyad-header');
  await expect(header).toContainText('bob');
  // Text is compared with its case, so the capital B is not found inside "bob"; the header has to
  // show it separately.
  await expect(header).toContainText('B');
  await page.getByRole('textbox', { name: '关系标签' }).fill('客户');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(notice(page, '已保存')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dyad.png') });

  await signedInOnDevPage(page, hub('people'));
  // The person is found by the label just saved. The count is 0 because no note about him exists
  // yet.
  await expect(page.getByRole('button', { name: /客户/ })).toContainText('已开启 · 0');
  await page.screenshot({ path: test.info().outputPath('people.png') });

  // The note is tied to Bob by scope and peerId together, and so turns up on his page.
  await aiSeed({
    mxid,
    memory: [{ title: '喜欢喝茶', body: '乌龙', scope: 'dyad', peerId: '@bob:localhost' }],
  });
  await signedInOnDevPage(page, hub('dyad&peerId=@bob:localhost'));
  const note = page.getByRole('listitem').filter({ hasText: '喜欢喝茶' });
  await expect(note).toBeVisible();
  // The button is named after the question, but here the tap deletes at once: no dialog is
  // answered before the notice.
  await note.getByRole('button', { name: '删除这条记忆？' }).tap();
  await expect(notice(page, '已删除')).toBeVisible();
  await expect(note).toHaveCount(0);
});

test('the memory hub: onboarding in the assistant’s room, a digest switch kept, an empty digest', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInOnDevPage(page, hub('memory'));
  const onboarding = page.getByTestId('memory-onboarding');
  await expect(onboarding).toContainText('让 Viva 更懂你');
  await page.screenshot({ path: test.info().outputPath('memory.png') });
  await page.getByRole('button', { name: '开始引导' }).tap();
  const room = roomPage(page);
  await expect(room.getByText('你好 Viva，我想让你更了解我。', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // The reply repeats the message behind "收到：". The anchor keeps the pattern from matching the
  // user's own bubble, which has the same words without that prefix.
  await expect(room.getByText(/^收到：你好 Viva/)).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await expect(page.getByRole('switch', { name: '周报' })).toBeVisible();
  // Having begun the introduction is enough for its card to be gone on the way back.
  await expect(onboarding).toHaveCount(0);

  await page.getByRole('switch', { name: '周报' }).tap();
  await expect(page.getByRole('switch', { name: '周报' })).toHaveAttribute('aria-checked', 'true');
  // Opened afresh, so the switch has to come from what was stored and not from the page's own
  // state.
  await signedInOnDevPage(page, hub('memory'));
  await expect(page.getByRole('switch', { name: '周报' })).toHaveAttribute('aria-checked', 'true');
  // This user has no memories, so the request ends in a notice instead of a digest.
  await page.getByText('立即生成本周简报').tap();
  await expect(notice(page, '还没有记忆')).toBeVisible();
});
