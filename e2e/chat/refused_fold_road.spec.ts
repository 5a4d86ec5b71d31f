import { expect, test } from '@playwright/test';
import { control, homeserver, userFaults } from '../support/homeserver_control';
import { phone } from '../support/phone';
import { bubble, bubbleRow, menuRow, openMenu } from '../support/room_menu';
import { annWithBob, openRoomFromHome, serverName } from '../support/room_people';

// The homeserver refuses Ann's reaction and her "delete for both" (403): she is told, her phone shows no
// reaction the server does not hold, and Bob's later edit and reaction still reach the message, also
// after a reload.

const refused = (type: string) => ({
  method: 'PUT',
  pathRegex: `/send/${type.replace(/\./g, '\\.')}/`,
  status: 403,
  errcode: 'M_FORBIDDEN',
  error: 'refused for this test',
});

/** A reaction that `userId` sends through a session of its own; its event id. */
async function react(userId: string, roomId: string, eventId: string, key: string): Promise<string> {
  const session = await control(`/users/${encodeURIComponent(userId)}/login`, {});
  const path = `/rooms/${encodeURIComponent(roomId)}/send/m.reaction/r${Date.now()}`;
  const response = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${String(session['access_token'])}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } }),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return String(((await response.json()) as { event_id: string }).event_id);
}

test('a refused reaction and a refused delete for both count nowhere', async ({ browser }) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'rf', phone);
  const annId = `@${ann}:${serverName}`;
  const text = `lunch ${stamp}`;
  const messageId = await b.send(roomId, { msgtype: 'm.text', body: text });
  await openRoomFromHome(a, text, 'Bob');
  await userFaults(annId, [refused('m.reaction'), refused('im.message_burn')]);
  const reactions = bubbleRow(a, text).getByTestId('message-reaction');
  const notice = (text: string) => a.getByTestId('app-notice').filter({ hasText: text });

  const heart = '\u2764\uFE0F';
  await openMenu(a, text);
  await a.getByTestId('message-reaction-bar').getByRole('button', { name: heart }).tap();
  await expect(notice('发送失败')).toBeVisible({ timeout: 20_000 });
  await expect(reactions).toHaveCount(0);

  await openMenu(a, text);
  await menuRow(a, 'delete').tap();
  await a.getByText('我与Bob').tap();
  await expect(notice('焚烧失败')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(a, text)).toBeVisible();

  const types = (await b.latest(roomId, 20)).map((e) => String(e['type']));
  expect(types).not.toContain('m.reaction');
  expect(types).not.toContain('im.message_burn');

  // Bob edits the message and reacts to it: both reach Ann's phone.
  const edited = `lunch at one ${stamp}`;
  await b.send(roomId, {
    msgtype: 'm.text',
    body: `* ${edited}`,
    'm.new_content': { msgtype: 'm.text', body: edited },
    'm.relates_to': { rel_type: 'm.replace', event_id: messageId },
  });
  await expect(bubble(a, edited)).toBeVisible({ timeout: 20_000 });
  await userFaults(annId, []);
  await react(b.id, roomId, messageId, '👍');
  await expect(bubbleRow(a, edited).getByTestId('message-reaction')).toHaveText('👍', { timeout: 20_000 });

  await a.reload();
  await expect(bubble(a, edited)).toBeVisible({ timeout: 30_000 });
  await expect(bubbleRow(a, edited).getByTestId('message-reaction')).toHaveText('👍');
});
