import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { signedInOnDevPage } from '../support/dev_page_session';
import { roomPage } from '../support/room_people';

// What the assistant remembers about a fresh user of the local servers, on the about-me screen the
// development page pushes: a fact added, edited and deleted, then the profile fields and the portrait;
// and on the memory hub a document uploaded, the export downloaded and a digest posted.

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

const about = '/dev/ai_hub/index.html?screen=about';
const notice = (page: Page, text: string) => page.getByTestId('app-notice').filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a fact is added, edited and deleted; the profile fields and speaking style feed the portrait', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInOnDevPage(page, about);
  await expect(page.getByRole('heading', { name: '关于我' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部 0' })).toBeVisible();
  await expect(page.getByText('还没有记忆')).toBeVisible();

  await page.getByTitle('添加记忆').tap();
  await expect(page.getByRole('heading', { name: '添加记忆' })).toBeVisible();
  await page.getByLabel('标题').fill('季度目标');
  await page.getByLabel('内容').fill('三月底前上线新版');
  await page.getByRole('radio', { name: '工作与目标' }).tap();
  await page.getByLabel('日期').fill('2024-03-07');
  await expect(page.getByText('2024-03-07', { exact: true })).toBeVisible();
  await shot(page, 'memory-edit');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(notice(page, '已保存')).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部 1' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '添加记忆' })).toHaveCount(0);
  await expect(page.getByText('2024-03-07 · 工作与目标 · 我填的')).toBeVisible();
  await shot(page, 'about-me-list');

  await page.getByRole('button', { name: '修改记忆' }).tap();
  await expect(page.getByLabel('标题')).toHaveValue('季度目标');
  await page.getByLabel('标题').fill('季度目标 B');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(notice(page, '已保存')).toBeVisible();
  await expect(page.getByText('季度目标 B')).toBeVisible();
  await expect(page.getByRole('tab', { name: '工作与目标 1' })).toBeVisible();

  await page.getByRole('button', { name: '删除这条记忆？' }).tap();
  const dialog = page.getByRole('alertdialog', { name: '删除这条记忆？' });
  await expect(dialog).toBeVisible();
  await shot(page, 'memory-delete');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(notice(page, '已删除')).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部 0' })).toBeVisible();

  await page.getByRole('tab', { name: '我的画像' }).tap();
  await page.getByRole('button', { name: /希望怎么称呼你/ }).tap();
  await page.getByRole('textbox', { name: '希望怎么称呼你' }).fill('Ann');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(notice(page, '已保存')).toBeVisible();
  await expect(page.getByRole('button', { name: /希望怎么称呼你/ })).toContainText('Ann');
  await page.getByRole('radio', { name: '简洁' }).tap();
  await expect(page.getByRole('radio', { name: '简洁' })).toHaveAttribute('aria-checked', 'true');

  // Opened again for the same user, the portrait the backend derived from the saved fields.
  await signedInOnDevPage(page, about);
  await page.getByRole('tab', { name: '我的画像' }).tap();
  await expect(page.getByText('沟通画像')).toBeVisible();
  await expect(page.getByText('称呼：Ann · 设置')).toBeVisible();
  await expect(page.getByText('风格：简洁 · 设置')).toBeVisible();
  await shot(page, 'about-me-profile');
});

test('on the memory hub a document is uploaded, the memory exported, and a weekly digest posted to the assistant', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInOnDevPage(page, '/dev/ai_hub/index.html?screen=memory');
  await expect(page.getByRole('switch', { name: '周报' })).toBeVisible({ timeout: 20_000 });

  // The upload button takes one file of any type; the backend files it as a knowledge entry.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '已上传文档' }).tap();
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/app/ai/memory/resources'),
  );
  await (
    await chooser
  ).setFiles({ name: '周会纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('周一例会') });
  expect((await uploaded).status()).toBe(200);

  // Without a share sheet the browser downloads the export, which holds the uploaded entry.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出知识库' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kelvo_memory_export.json');
  const entries = JSON.parse(await readFile(await file.path(), 'utf8')) as { title?: string }[];
  expect(entries.map((e) => e.title)).toContain('周会纪要.txt');

  // The weekly digest now has an entry to list, so it goes into the assistant's room.
  await page.getByText('立即生成本周简报').tap();
  await expect(
    roomPage(page)
      .getByText(/^本周简报/)
      .first(),
  ).toBeVisible({ timeout: 30_000 });
  await expect(
    roomPage(page)
      .getByText(/• 周会纪要\.txt/)
      .first(),
  ).toBeVisible();
  await shot(page, 'digest-posted');
});
