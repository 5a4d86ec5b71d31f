/*
 * Drives the topic editor's dev page with taps and keystrokes and judges most results by the
 * markup string the page hands back through `window.kelvoTopicEditor`. The page is loaded anew
 * before each test, while the steps inside a test build on each other, so their order matters.
 * Markup is mostly polled, because the editor may still be settling when a key press returns.
 * Bounding boxes, computed styles and DOM text cover what the markup can't show.
 */
import { expect, test, type Page } from '@playwright/test';

// The topic editor and kit on their dev page, at phone size: real typing, IME-free keys and taps in
// Chromium over the CodeMirror surface.
const PAGE = '/dev/topic_editor/index.html';

/**
 * Runs inside the page, so the `!` holds only once the page has set its global; the wait for a
 * visible editor in `beforeEach` comes first for that reason.
 */
const markup = (page: Page) => page.evaluate(() => window.kelvoTopicEditor!.markup());

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('topic-rich-editor')).toBeVisible();
});

test('typing with a heading, bold, empty lines, a picture and a phone number', async ({ page }) => {
  const editor = page.getByTestId('topic-rich-editor');
  await editor.tap();
  // The heading is set while the line is still empty, and Enter ends it: the expected second line
  // carries no `# `.
  await page.getByRole('button', { name: '标题' }).tap();
  await page.keyboard.type('周会');
  await page.keyboard.press('Enter');
  // With nothing selected, the button switches bold on for the text typed next, and the second tap
  // switches it off. That is why the space and 完 fall outside the asterisks.
  await page.getByRole('button', { name: '加粗' }).tap();
  await page.keyboard.type('纪要');
  await page.getByRole('button', { name: '加粗' }).tap();
  await page.keyboard.type(' 完');
  await expect.poll(() => markup(page)).toBe('# 周会\n**纪要** 完');
  const heading = editor.locator('[data-heading="1"]');
  expect(await heading.evaluate((e) => getComputedStyle(e).fontSize)).toBe('22px');

  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  // Each Enter on the way adds exactly one `\n`, even for lines left empty, and each Backspace
  // below takes one back.
  await expect.poll(() => markup(page)).toBe('# 周会\n**纪要** 完\n\n');
  await page.keyboard.press('Backspace');
  await expect.poll(() => markup(page)).toBe('# 周会\n**纪要** 完\n');
  await page.keyboard.press('Backspace');
  await expect.poll(() => markup(page)).toBe('# 周会\n**纪要** 完');

  await page.getByRole('button', { name: '图片' }).tap();
  await expect(page.getByTestId('editor-media-0')).toBeVisible();
  await page.keyboard.type('后记');
  // The picture gets a line of its own and typing goes on below it without another tap in the
  // editor.
  await expect.poll(() => markup(page)).toBe('# 周会\n**纪要** 完\n![](local:0)\n后记');
  await page.getByRole('button', { name: '电话' }).tap();
  await expect(editor.locator('[data-topic-marker="phone"]')).toBeVisible();
  // The label keeps its spaces, brackets and hyphen behind a leading U+FFF8, while the link target
  // keeps only the plus sign and digits: `+86 (10) 1234-5678` becomes `tel:+861012345678`.
  await expect.poll(() => markup(page)).toContain('[\uFFF8+86 (10) 1234-5678](tel:+861012345678)');
  await page.screenshot({ path: test.info().outputPath('topic_editor.png') });
});

test('the card menu over its button and the action sheet', async ({ page }) => {
  await page.getByTestId('card-more').tap();
  const menu = page.getByTestId('topic-card-popover');
  await expect(menu.getByRole('menuitem')).toHaveText(['关闭话题', '重新编辑', '修改记录']);
  const box = (await menu.boundingBox())!;
  // At a width of 390 the menu must lie between x = 8 and x = 382.
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 8);
  await page.screenshot({ path: test.info().outputPath('topic_card_popover.png') });
  await menu.getByText('修改记录').tap();
  await expect(menu).toHaveCount(0);
  await page.getByTestId('open-sheet').tap();
  const sheet = page.getByTestId('topic-action-sheet');
  // 844 - 52 * 3 is 688, so the poll passes once the sheet's top edge has risen above y = 688.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeLessThan(844 - 52 * 3);
  await page.screenshot({ path: test.info().outputPath('topic_action_sheet.png') });
  await page.getByText('转发话题').tap();
  await expect(page.getByTestId('topic-action-sheet')).toHaveCount(0);
  // The page logs choices by id, in order. An exact match also shows that opening the menu or the
  // sheet logs nothing by itself.
  expect(await page.evaluate(() => window.kelvoTopicEditor!.picks)).toEqual([
    'menu:history',
    'sheet:forward',
  ]);
});

test('an IME composition on an empty line keeps its text and loses the anchor after it ends', async ({
  page,
}) => {
  const editor = page.getByTestId('topic-rich-editor');
  await editor.tap();
  await page.keyboard.type('周会');
  await page.keyboard.press('Enter');
  // `keyboard.type` starts no composition, so the IME steps go through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each call replaces the composing text instead of adding to it, with the caret kept at its end.
  for (const text of ['j', 'ji', 'jiy']) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  // Committing replaces the composing `jiy`, so none of its letters may remain in the markup.
  await cdp.send('Input.insertText', { text: '纪要' });
  await expect.poll(() => markup(page)).toBe('周会\n纪要');
  // The anchor is a zero-width space, looked for in the editor's DOM text and polled because it
  // may outlive the commit briefly.
  await expect.poll(() => editor.evaluate((e) => e.textContent!.includes('\u200B'))).toBe(false);
  await page.keyboard.type('完');
  await expect.poll(() => markup(page)).toBe('周会\n纪要完');
});

test('the edit history page slides in with the newest edit first and goes back', async ({ page }) => {
  await page.getByTestId('open-history').tap();
  const history = page.getByTestId('topic-edit-history');
  const cards = history.getByTestId('topic-edit-entry');
  await expect(cards).toHaveCount(3);
  // Entries are numbered from the oldest, so with three cards the first one reads 第 3 次.
  await expect(cards.first()).toContainText(/^第 3 次 · 今天 \d\d:\d\d/);
  await expect(cards.last()).toContainText('\u2212（空）');
  await expect(cards.first()).toContainText('…');
  // Waits until the page has slid fully in, so the screenshot doesn't catch it halfway.
  await expect.poll(async () => (await history.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: test.info().outputPath('topic_edit_history.png') });
  await history.getByRole('button', { name: '返回' }).tap();
  await expect(history).toHaveCount(0);
});

test('Backspace beside alike letters and after a picture, then undo and redo with the keys', async ({
  page,
}) => {
  const editor = page.getByTestId('topic-rich-editor');
  await editor.tap();
  await page.keyboard.type('hel');
  await page.getByRole('button', { name: '加粗' }).tap();
  await page.keyboard.type('l');
  await page.getByRole('button', { name: '加粗' }).tap();
  await page.keyboard.type('o');
  await expect.poll(() => markup(page)).toBe('hel**l**o');
  // Two steps left pass the `o` and the bold `l`, leaving the caret between two equal letters.
  // Backspace must take the plain one: `he**l**o` is right, while `hel` followed by a plain `o`
  // would mean the bold one went.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  await expect.poll(() => markup(page)).toBe('he**l**o');

  await page.keyboard.press('End');
  await page.getByRole('button', { name: '图片' }).tap();
  await expect(page.getByTestId('editor-media-0')).toBeVisible();
  // The picture takes the style typing would take there; the undo below brings back exactly this.
  await expect.poll(() => markup(page)).toMatch(/^he\*\*l\*\*o\n.*!\[\]\(local:0\)/);
  const withPicture = await markup(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('editor-media-0')).toHaveCount(0);
  // Only the picture goes; the line break before it stays. The pattern leaves the end open, so the
  // next check rules out leftover picture markup.
  await expect.poll(() => markup(page)).toMatch(/^he\*\*l\*\*o\n\n/);
  expect(await markup(page)).not.toContain('![](');

  // Three undos walk back one step each: the picture's removal, its insertion, then the deleted
  // letter. The single redo repeats only that last deletion.
  await page.keyboard.press('Control+z');
  await expect.poll(() => markup(page)).toBe(withPicture);
  await expect(page.getByTestId('editor-media-0')).toBeVisible();
  await page.keyboard.press('Control+z');
  await expect.poll(() => markup(page)).toBe('he**l**o');
  await page.keyboard.press('Control+z');
  await expect.poll(() => markup(page)).toBe('hel**l**o');
  await page.keyboard.press('Control+Shift+Z');
  await expect.poll(() => markup(page)).toBe('he**l**o');
});
