/*
 * Drives the showcase editors on one dev page by tapping and typing, then checks the JSON that the
 * page writes into its result element. Before each test the hook signs in and waits for the page
 * to be ready. A test opens an editor from a button on the page, tries refused input, saves, and
 * waits for the editor to disappear before it reads the result. That wait matters because the
 * result is read once, without retrying its content.
 */
import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { signedInOnDevPage } from '../support/dev_page_session';

// The showcase editors on their dev page at phone size, signed in to the local homeserver: the app page
// view, the body editor with a picture uploaded through the file chooser, and both entry editors with
// their bad-input notices.
const PAGE = '/dev/showcase_editors/index.html';

// Buttons, fields and notices below are found by their Chinese text, so the tests depend on this
// locale.
test.use({ locale: 'zh-CN' });

const result = (page: Page) => page.getByTestId('editor-result');
/**
 * Missing text becomes 'null' and parses to null, while an empty string would make JSON.parse
 * throw. The cast checks nothing at run time.
 */
const resultJson = async (page: Page) =>
  JSON.parse((await result(page).textContent()) ?? 'null') as Record<string, unknown>;

test.beforeEach(async ({ page }) => {
  await signedInOnDevPage(page, PAGE);
  // Sign-in alone is not enough: the tests tap at once, so the page must have reported ready
  // first.
  await expect(page.locator('#status')).toHaveText('ready');
});

test('the page view shows the rich body, and the body editor writes a heading, bold, a phone and a picture', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开页面' }).tap();
  const view = page.getByTestId('showcase-app-page');
  await expect(view.getByRole('heading', { name: '活动' })).toBeVisible();
  await expect(view.getByText('营业时间')).toBeVisible();
  await page.screenshot({ path: 'test-results/showcase-editors/01-view.png' });
  await view.getByRole('button', { name: '返回' }).tap();
  await expect(view).toHaveCount(0);

  await page.getByRole('button', { name: '编辑正文' }).tap();
  const editor = page.getByTestId('showcase-app-page-editor');
  const body = editor.getByTestId('topic-rich-editor');
  await expect(body).toBeVisible();
  // The tap puts the focus in the body, since page.keyboard types into whatever is focused.
  // Control+End and Enter then start a new line, so the heading does not take over existing text.
  await body.tap();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await editor.getByRole('button', { name: '格式' }).tap();
  await editor.getByRole('button', { name: '标题' }).tap();
  await page
    .getByTestId('topic-heading-menu')
    .getByRole('menuitem', { name: /标题 2/ })
    .tap();
  await page.keyboard.type('新品');
  // Ends the heading line before bold goes on. The second tap on bold ends the run right after the
  // typed word, which gives exactly `**限时**` in the markup.
  await page.keyboard.press('Enter');
  await editor.getByRole('button', { name: '粗体' }).tap();
  await page.keyboard.type('限时');
  await editor.getByRole('button', { name: '粗体' }).tap();
  await editor.getByRole('button', { name: '收起' }).tap();

  await editor.getByRole('button', { name: '电话' }).tap();
  // Inserting with an empty field only raises the notice. The field stays open, so the next lines
  // can fill it and insert again.
  await editor.getByRole('button', { name: '插入' }).tap();
  await expect(page.getByText('请输入电话')).toBeVisible();
  await editor.getByRole('textbox', { name: '插入电话' }).fill('13900001111');
  await editor.getByRole('button', { name: '插入' }).tap();

  await editor.getByRole('button', { name: '链接' }).tap();
  await editor.getByRole('textbox', { name: '链接地址' }).fill('kelvo');
  await editor.getByRole('button', { name: '插入' }).tap();
  await expect(page.getByText('请输入有效的网址')).toBeVisible();
  // Drops the refused address, so no link is inserted from this step.
  await editor.getByRole('button', { name: '关闭输入' }).tap();

  // Starts listening before the taps and is awaited only after them: awaiting here would block,
  // and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '相册' }).tap();
  // Both the editor's button and the one in the picker it opens carry this name; the later one in
  // the document is wanted.
  await page.getByRole('button', { name: '相册' }).last().tap();
  await (
    await chooser
  ).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(640, 400)) });
  const tile = editor.getByTestId('topic-inline-media');
  await expect(tile).toHaveCount(1);
  await expect(tile).not.toHaveAttribute('data-uploading', 'true', { timeout: 20_000 });
  await expect(tile.locator('img')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/showcase-editors/02-body-editor.png' });
  await editor.getByTestId('topic-send-chip').tap();
  await expect(editor).toHaveCount(0);
  // The body editor's result is a JSON string rather than an object, so resultJson does not fit
  // here.
  const markup = JSON.parse((await result(page).textContent())!) as string;
  expect(markup).toContain('## 新品');
  expect(markup).toContain('**限时**');
  expect(markup).toContain('13900001111');
  expect(markup).toMatch(/!\[\]\(mxc:\/\//);
  expect(markup).not.toContain('local:');

  // Opens the view again to show that the saved body, picture included, is what it now renders.
  await page.getByRole('button', { name: '打开页面' }).tap();
  await expect(page.getByTestId('showcase-app-page').getByText('新品')).toBeVisible();
  await expect(page.getByTestId('showcase-app-page').locator('img')).toBeVisible({ timeout: 20_000 });
});

test('the pin and shelf editors refuse bad input and save their entries', async ({ page }) => {
  await page.getByRole('button', { name: '添加导航' }).tap();
  const pin = page.getByTestId('showcase-link-editor');
  await pin.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请填写名称')).toBeVisible();
  await pin.getByRole('searchbox', { name: '名称' }).fill('帮助中心');
  // A single space counts as no link, so the notice is the one for an empty field.
  await pin.getByRole('searchbox', { name: '链接' }).fill(' ');
  await pin.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请填写链接')).toBeVisible();
  // Each link kind has its own check on save. The name typed earlier survives the switches between
  // kinds, as the saved label shows.
  await pin.getByRole('radio', { name: '联系人/群' }).tap();
  await pin.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请选择联系人或群')).toBeVisible();
  await pin.getByRole('radio', { name: 'App页面' }).tap();
  await pin.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请先编辑页面正文')).toBeVisible();
  await pin.getByRole('radio', { name: '链接' }).tap();
  await pin.getByRole('searchbox', { name: '链接' }).fill('https://kelvo.test/help');
  await page.screenshot({ path: 'test-results/showcase-editors/03-pin-editor.png' });
  await pin.getByRole('button', { name: '保存' }).tap();
  await expect(pin).toHaveCount(0);
  // Compares just the listed keys. The layout was never chosen here, so `list` is what a new pin
  // starts with.
  expect(await resultJson(page)).toMatchObject({
    label: '帮助中心',
    link: 'https://kelvo.test/help',
    layout: 'list',
  });

  await page.getByRole('button', { name: '添加展位' }).tap();
  // Same test id as the pin editor, which is why the test waited for that one to go first.
  const entry = page.getByTestId('showcase-link-editor');
  await entry.getByRole('searchbox', { name: '名称' }).fill('周报');
  await entry.getByRole('radio', { name: '大卡' }).tap();
  await entry.getByRole('button', { name: '保存' }).tap();
  await expect(entry).toHaveCount(0);
  // Only the name and the large card were set; the link `pages/` and the opacity of 100 come from
  // the editor's own starting values.
  expect(await resultJson(page)).toMatchObject({
    label: '周报',
    link: 'pages/',
    layout: 'cards',
    backgroundOpacity: 100,
  });
});

test('the announcement editor refuses a blank title and saves the chosen icon', async ({ page }) => {
  await page.getByRole('button', { name: '添加公告' }).tap();
  const editor = page.getByTestId('showcase-announcement-editor');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请填写标题')).toBeVisible();
  await editor.getByRole('searchbox', { name: '标题' }).fill('周五团建');
  // A new announcement's blue glyph sits on a faint blue box, in the form and in the preview.
  const faint = 'rgba(0, 122, 255, 0.12)';
  // toHaveCSS compares the computed colour, so the expected value is written in the browser's rgba
  // form.
  await expect(editor.getByTestId('showcase-announcement-icon')).toHaveCSS('background-color', faint);
  await expect(editor.getByTestId('showcase-announcement-carousel').locator('[data-part="icon"]')).toHaveCSS(
    'background-color',
    faint,
  );
  await editor.getByRole('button', { name: /选择图标/ }).tap();
  await page.locator('[data-icon-id="gift"]').tap();
  // The picked icon is confirmed in a separate step; the form then shows its label 礼品, while the
  // result stores the id `gift`.
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(editor.getByText('礼品')).toBeVisible();
  await page.screenshot({ path: 'test-results/showcase-editors/04-announcement-editor.png' });
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(editor).toHaveCount(0);
  expect(await resultJson(page)).toMatchObject({ title: '周五团建', icon: 'gift', cta: '打开' });
});
