/*
 * Drives Ann's page through sending a message and answering it at once, first with text and then
 * with a photo, and reads the room back through Bob to see which event the answer points at. Each
 * test makes its own pair of people and has Bob speak first, because the room is opened from the
 * home list by that line. An own message must show a sent status before its menu is opened.
 */
import { expect, test } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import { annWithBob, openRoomFromHome, roomPage, tapSendPhoto, typeAndSend } from '../support/room_people';

// A reply to a message sent a moment ago on this page: the screen knows that message by its local id,
// yet what reaches the homeserver is a Matrix reply naming the event id the server gave it.

test('a reply to a fresh own message carries m.in_reply_to with the server’s event id', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'rpl');
  const opening = `hello ${stamp}`;
  await b.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');

  const first = `one ${stamp}`;
  for (const text of [first, `two ${stamp}`, `three ${stamp}`]) {
    await typeAndSend(a, text);
    await expect(bubble(a, text)).toHaveAttribute('data-status', /sent|delivered|read/, {
      timeout: 15_000,
    });
  }
  // The oldest of the three is quoted, so an answer wrongly tied to the newest message would fail
  // below.
  await openMenu(a, first);
  await menuRow(a, 'reply').tap();
  await expect(roomPage(a).getByTestId('message-reply-strip')).toContainText(first);
  const answer = `answer ${stamp}`;
  await typeAndSend(a, answer);
  await expect(bubble(a, answer)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });

  const events = await b.latest(roomId, 20);
  const bodyOf = (e: Record<string, unknown>) => String((e['content'] as Record<string, unknown>)['body']);
  // The quoted message is matched by its whole body and the reply by its ending, so text placed
  // before the answer in the reply's body does no harm.
  const quoted = events.find((e) => bodyOf(e) === first);
  const reply = events.find((e) => bodyOf(e).endsWith(answer));
  // Also fails when the message was not found, so two undefined ids can't pass as equal below.
  expect(quoted?.['event_id']).toMatch(/^\$/);
  const content = reply?.['content'] as Record<string, unknown>;
  expect(content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: quoted?.['event_id'] } });
  expect(content['im.reply_preview']).toMatchObject({ event_id: quoted?.['event_id'] });
});

test('a photo answering a fresh own message quotes it by the server’s event id too', async ({ browser }) => {
  test.setTimeout(120_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'rpp');
  const opening = `hello ${stamp}`;
  await b.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');

  const first = `one ${stamp}`;
  await typeAndSend(a, first);
  await expect(bubble(a, first)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await openMenu(a, first);
  await menuRow(a, 'reply').tap();
  await expect(roomPage(a).getByTestId('message-reply-strip')).toContainText(first);
  await tapSendPhoto(a, { name: 'answer.jpg', buffer: Buffer.from(flatJpeg(160, 120)) });

  const quotedId = async () => {
    const events = await b.latest(roomId, 20);
    const content = (e: Record<string, unknown>) => e['content'] as Record<string, unknown>;
    const quoted = events.find((e) => content(e)['body'] === first);
    const photo = events.find((e) => content(e)['msgtype'] === 'm.image');
    expect(quoted?.['event_id']).toMatch(/^\$/);
    // Null stands for a photo that has not arrived yet, which keeps the poll going.
    return [photo ? content(photo)['m.relates_to'] : null, quoted?.['event_id']];
  };
  await expect
    .poll(
      async () => {
        const [relation, id] = await quotedId();
        // Comparing the JSON text admits no extra field in the relation.
        return JSON.stringify(relation) === JSON.stringify({ 'm.in_reply_to': { event_id: id } });
      },
      { timeout: 20_000 },
    )
    .toBe(true);
});
