import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerThroughScreen } from '../support/app_sign_in';

// The studio road at 390×844: from discovery's plus a new user creates "My Cool App" (the slug follows
// the name), gives it the sample's home, switches its tab bar on and publishes the title bar, picks the
// "海盐" card theme, is told a public app needs a description, and saves the secret shown once; then,
// from the own list, edits it (the slug stays fixed), publishes it, restores the published tab
// entries, rotates its secret, copies its open link and deletes it.

const miniappPort = process.env['KELVO_MINIAPP_PORT'] ?? '8092';
const home = `http://127.0.0.2:${miniappPort}/sample/`;
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Moves the running app to `location` as a browser back or forward would: a cold start on a settings
 * page lands at the assistant home before the session has been read.
 */
async function goTo(page: Page, location: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await expect.poll(() => path(page)).toBe(location.split('?')[0]);
}

/** Leaves the top slide page, titled `title`, by its back arrow and waits until it has gone. */
async function back(page: Page, title: string) {
  await page.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
}

/** Waits until a sliding page has come to rest (its heading no longer moves), for a screenshot. */
async function settled(heading: Locator) {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const x = (await heading.boundingBox())?.x ?? Number.NaN;
      const still = x === last;
      last = x;
      return still;
    })
    .toBe(true);
}

/** The own list's row of the app named `name`. */
const ownRow = (page: Page, name: string) =>
  page.getByTestId('miniapp-list-screen').getByTestId('miniapp-list-row').filter({ hasText: name });

/** Runs an action of the own list's sheet on the app named `name`. */
async function ownAction(page: Page, name: string, action: string) {
  await ownRow(page, name).getByRole('button', { name: '更多' }).tap();
  const sheet = page.getByTestId('miniapp-list-action-sheet');
  await sheet.getByText(action, { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
}

/** A row of the form, by its label. */
const formRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-studio-road/${name}.png` });
}

/** The app as the backend answered a create or an update the page sent. */
interface AnsweredApp {
  readonly appId: string;
  readonly name: string;
  readonly status: string;
  readonly visibility: string;
}

async function answeredApp(page: Page, method: string, send: () => Promise<void>): Promise<AnsweredApp> {
  const answer = page.waitForResponse(
    (r) => r.request().method() === method && /\/app\/miniapp(\/[^/]+)?$/.test(new URL(r.url()).pathname),
  );
  await send();
  const data = ((await (await answer).json()) as { data: Record<string, string> }).data;
  return {
    appId: data['appId'] ?? data['app_id'] ?? '',
    name: data['name'] ?? '',
    status: data['status'] ?? '',
    visibility: data['visibility'] ?? '',
  };
}

test('creating, editing, publishing and deleting a mini-app through the studio', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const name = `mst${stamp()}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registerThroughScreen(page, name, 'Studio');

  // discovery's plus opens the form
  await goTo(page, '/settings/miniapps/discover');
  await page
    .getByTestId('miniapp-discover-screen')
    .getByRole('button', { name: '创建小程序', exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: '创建小程序' })).toBeVisible();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field('名称').fill('My Cool App');
  await expect(field('标识')).toHaveValue('my-cool-app');
  await field('小程序主页地址').fill(home);
  await shot(page, '01-create');

  // the window look: the tab bar on, the title bar published, back to the form
  await formRow(page, '窗口外观').tap();
  await expect(page.getByRole('switch', { name: '显示底栏导航' })).toBeVisible();
  await page.getByRole('switch', { name: '显示底栏导航' }).tap();
  await expect(page.getByRole('button', { name: '底栏入口' })).toBeVisible();
  await shot(page, '02-hub');
  await page.getByRole('button', { name: '顶栏' }).tap();
  await page.getByRole('button', { name: '发布', exact: true }).last().tap();
  await shot(page, '03-title-bar');
  await back(page, '顶栏');
  await back(page, '窗口外观');
  await expect(formRow(page, '窗口外观')).toContainText('标准');

  // the card theme
  await formRow(page, '小程序卡片主题').tap();
  await page.getByRole('button', { name: '海盐', exact: true }).tap();
  await shot(page, '04-theme');
  await page.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(page.getByRole('button', { name: '海盐', exact: true })).toHaveCount(0);
  await expect(formRow(page, '小程序卡片主题')).toContainText('海盐');

  // publishing a public app without a description is refused, nothing is lost
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('公开发布请填写至少 10 字的简介，便于发现与搜索')).toBeVisible();
  await expect(field('名称')).toHaveValue('My Cool App');

  await field('简介').fill('A cool sample app for the road');
  const created = await answeredApp(page, 'POST', () => page.getByRole('button', { name: '提交' }).tap());
  expect([created.name, created.status, created.visibility]).toEqual(['My Cool App', 'published', 'public']);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  const secret = (await dialog.getByTestId('miniapp-secret').textContent()) ?? '';
  expect(secret.length).toBeGreaterThan(8);
  await shot(page, '05-secret');
  await dialog.getByRole('button', { name: '复制并关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
  await expect.poll(() => path(page)).toBe('/settings/miniapps/discover');

  const appId = created.appId;

  // editing from the own list: the slug is fixed, the new name is saved
  await goTo(page, '/settings/miniapps');
  await ownAction(page, 'My Cool App', '编辑');
  await expect(page.getByRole('heading', { name: '编辑小程序' })).toBeVisible();
  await expect(field('名称')).toHaveValue('My Cool App', { timeout: 15_000 });
  await expect(field('标识')).toBeDisabled();
  await expect(field('标识')).toHaveValue('my-cool-app');
  await expect(formRow(page, '小程序卡片主题')).toContainText('海盐');
  await field('名称').fill('My Cooler App');
  await page.getByRole('switch', { name: '立即发布' }).tap();
  await expect(page.getByText('保存为草稿，稍后发布')).toBeVisible();
  await page.getByRole('switch', { name: '立即发布' }).tap();
  await expect(page.getByText('用户可在发现页或收藏中打开')).toBeVisible();
  await shot(page, '06-edit');

  // the tab entries: published, changed, restored
  await formRow(page, '窗口外观').tap();
  await page.getByRole('button', { name: '底栏入口' }).tap();
  await page.getByRole('button', { name: '发布', exact: true }).last().tap();
  const entries = page.getByRole('button', { name: /编辑$/ });
  const before = await entries.count();
  await page.getByText('新增入口', { exact: true }).tap();
  await settled(page.getByRole('heading', { name: '新增入口' }));
  await page.getByLabel('名称', { exact: true }).last().fill('新入口');
  await shot(page, '07-tab-item');
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(entries).toHaveCount(before + 1);
  await page.getByText('恢复', { exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '恢复上一次发布的版本？' })).toBeVisible();
  await page.getByRole('button', { name: '恢复', exact: true }).last().tap();
  await expect(entries).toHaveCount(before);
  await back(page, '底栏入口');

  // the tab bar's look: another style is highlighted once chosen
  await page.getByRole('button', { name: '底栏样式' }).tap();
  await settled(page.getByRole('heading', { name: '底栏样式' }));
  await page.getByRole('button', { name: '悬浮胶囊', exact: true }).tap();
  await expect(page.getByRole('button', { name: '悬浮胶囊', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: '标准', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shot(page, '08-tab-look');
  await back(page, '底栏样式');
  await expect(page.getByRole('button', { name: '底栏样式' })).toContainText('悬浮胶囊');
  await back(page, '窗口外观');

  const edited = await answeredApp(page, 'PUT', () => page.getByRole('button', { name: '保存修改' }).tap());
  expect([edited.appId, edited.name, edited.status, edited.visibility]).toEqual([
    appId,
    'My Cooler App',
    'published',
    'public',
  ]);
  await expect(page.getByText('已保存')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/settings/miniapps');
  await expect(ownRow(page, 'My Cooler App')).toBeVisible({ timeout: 15_000 });

  // a rotated secret is a new one, shown once
  await ownAction(page, 'My Cooler App', '轮换密钥');
  const rotated = page.getByRole('alertdialog');
  await expect(rotated).toBeVisible({ timeout: 15_000 });
  const newSecret = (await rotated.getByTestId('miniapp-secret').textContent()) ?? '';
  expect(newSecret).not.toBe(secret);
  expect(newSecret.length).toBeGreaterThan(8);
  await rotated.getByRole('button', { name: '复制并关闭' }).tap();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(newSecret);

  // the open link
  await ownAction(page, 'My Cooler App', '复制打开链接');
  await expect(page.getByText(new RegExp(`^已复制: .*/miniapp/${appId}$`))).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`/miniapp/${appId}$`));

  // deleting asks first, then the row goes
  await ownAction(page, 'My Cooler App', '删除');
  const confirm = page.getByRole('alertdialog', { name: '删除小程序' });
  await expect(confirm).toContainText('确定删除「My Cooler App」？');
  await shot(page, '09-delete');
  await confirm.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByText('已删除')).toBeVisible({ timeout: 15_000 });
  await expect(ownRow(page, 'My Cooler App')).toHaveCount(0);
});
