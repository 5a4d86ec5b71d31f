import { expect, test } from '@playwright/test';
import { menuRow, openMenu } from '../support/room_menu';
import { annWithBob, openRoomFromHome, roomPage, typeAndSend } from '../support/room_people';
import { samplePdf } from '../support/sent_media';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A file sent while a message is quoted is a Matrix reply to it, and the quote's pill closes with the
// send: the next text goes out as a message of its own.

test('a file sent as a reply carries m.in_reply_to, and the text after it is no reply', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'frp', phone);
  const question = `which report ${stamp}`;
  await b.say(roomId, question);
  await openRoomFromHome(a, question, 'Bob');

  await openMenu(a, question);
  await menuRow(a, 'reply').tap();
  const strip = roomPage(a).getByTestId('message-reply-strip');
  await expect(strip).toContainText(question);

  const room = roomPage(a);
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  const chooser = a.waitForEvent('filechooser');
  await a.getByText('从文件中选择', { exact: true }).tap();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: samplePdf });
  const contentOf = async (match: (content: Record<string, unknown>) => boolean) =>
    (await b.latest(roomId, 20))
      .map((e) => ({ id: e['event_id'], content: e['content'] as Record<string, unknown> }))
      .find((e) => match(e.content));
  const sentFile = () => contentOf((c) => c['msgtype'] === 'm.file');
  await expect.poll(async () => (await sentFile()) !== undefined, { timeout: 30_000 }).toBe(true);
  const asked = await contentOf((c) => c['body'] === question);
  expect((await sentFile())?.content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: asked?.id } });

  const after = `and one more thing ${stamp}`;
  await typeAndSend(a, after);
  const text = () => contentOf((c) => c['body'] === after);
  await expect.poll(async () => (await text()) !== undefined, { timeout: 20_000 }).toBe(true);
  expect((await text())?.content['m.relates_to']).toBeUndefined();
});
