/*
 * Drives a phone-sized chat between two users and checks, through the second user's view of the
 * room, which sent events carry a reply relation. Each test has Bob say a question, quotes it in
 * Ann's composer, sends something and then looks the event up among the room's latest ones. The
 * first test follows a file with a plain text; the second delays upload requests to separate the
 * closing of the pill from the end of the upload. A quote has to be in place before each send that
 * is meant to be a reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { userFaults } from '../support/homeserver_control';
import { menuRow, openMenu } from '../support/room_menu';
import {
  annWithBob,
  openRoomFromHome,
  roomPage,
  serverName,
  tapSendPhoto,
  typeAndSend,
} from '../support/room_people';
import { samplePdf } from '../support/sent_media';
import { phone } from '../support/phone';
import { recordAndDragToSend } from '../support/voice_recording';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A file, photo or voice note sent while a message is quoted is a Matrix reply to it, and the quote's
// pill closes as the send starts: the next text goes out as a message of its own.
test.use({ launchOptions: fakeMediaLaunchOptions() });

/** The composer's own pill, not the quote drawn inside a sent reply's bubble. */
const pill = (page: Page) =>
  roomPage(page).getByTestId('telegram-chat-input').getByTestId('message-reply-strip');

/**
 * Returns only once the composer's pill shows the quoted text, so a send that follows cannot run
 * ahead of the quote.
 */
async function quote(page: Page, text: string): Promise<void> {
  await openMenu(page, text);
  await menuRow(page, 'reply').tap();
  await expect(pill(page)).toContainText(text);
}

test('a file sent as a reply carries m.in_reply_to, and the text after it is no reply', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'frp', phone);
  const question = `which report ${stamp}`;
  await b.say(roomId, question);
  await openRoomFromHome(a, question, 'Bob');

  await quote(a, question);
  const room = roomPage(a);

  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  // The wait is set up before the tap, since a chooser that opened first would be missed.
  const chooser = a.waitForEvent('filechooser');
  await a.getByText('从文件中选择', { exact: true }).tap();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: samplePdf });
  // Searches the latest 20 events as Bob's session gets them and gives undefined while none
  // matches, which lets the callers poll until the event arrives.
  const contentOf = async (match: (content: Record<string, unknown>) => boolean) =>
    (await b.latest(roomId, 20))
      .map((e) => ({ id: e['event_id'], content: e['content'] as Record<string, unknown> }))
      .find((e) => match(e.content));
  const sentFile = () => contentOf((c) => c['msgtype'] === 'm.file');
  await expect.poll(async () => (await sentFile()) !== undefined, { timeout: 30_000 }).toBe(true);
  const asked = await contentOf((c) => c['body'] === question);
  expect((await sentFile())?.content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: asked?.id } });
  await expect(pill(a)).toHaveCount(0);

  const after = `and one more thing ${stamp}`;
  await typeAndSend(a, after);
  const text = () => contentOf((c) => c['body'] === after);
  await expect.poll(async () => (await text()) !== undefined, { timeout: 20_000 }).toBe(true);
  expect((await text())?.content['m.relates_to']).toBeUndefined();
});

// Held uploads: the pill must be gone while the note's or photo's upload is still on its way.
test('a photo and a voice note sent as replies close the pill before their uploads are back', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'frv', phone);
  const annId = `@${ann}:${serverName}`;
  const question = `which view ${stamp}`;
  await b.say(roomId, question);
  await openRoomFromHome(a, question, 'Bob');
  const askedId = async () =>
    (await b.latest(roomId, 20)).find(
      (e) => (e['content'] as Record<string, unknown>)['body'] === question,
    )?.['event_id'];
  // Null stands both for an event that has not arrived and for one without a relation, so the poll
  // below keeps trying in either case.
  const relationOf = async (msgtype: string) =>
    ((await b.latest(roomId, 20))
      .map((e) => e['content'] as Record<string, unknown>)
      .find((c) => c['msgtype'] === msgtype)?.['m.relates_to'] ?? null) as unknown;
  // Counts answered uploads, not started ones: a request still held back leaves the number
  // unchanged.
  let uploads = 0;
  a.on('response', (response) => {
    if (response.request().method() === 'POST' && /\/upload\b/.test(response.url())) uploads += 1;
  });

  // Kept as functions so that each send starts only after its delay and its quote are set up.
  const sends: readonly [string, () => Promise<void>][] = [
    ['m.image', () => tapSendPhoto(a, { name: 'view.jpg', buffer: Buffer.from(flatJpeg(160, 120)) })],
    ['m.audio', () => recordAndDragToSend(a, 1)],
  ];
  try {
    for (const [msgtype, send] of sends) {
      const before = uploads;
      await userFaults(annId, [{ method: 'POST', pathRegex: '/upload', delayMs: 20_000, times: 1 }]);
      await quote(a, question);
      await send();
      await expect(pill(a)).toHaveCount(0);
      expect(uploads, `${msgtype}'s upload came back before the pill closed`).toBe(before);
      // The 45 seconds outlast the 20-second delay. Waiting for the event here also lets this
      // round's upload finish before the next round reads its starting count.
      await expect
        .poll(() => relationOf(msgtype), { timeout: 45_000 })
        .toEqual({
          'm.in_reply_to': { event_id: await askedId() },
        });
    }
  } finally {
    // Runs after a failed expectation too, so no delay stays set for Ann's account.
    await userFaults(annId, []);
  }
});
