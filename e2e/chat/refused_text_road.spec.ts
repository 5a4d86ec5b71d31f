import { expect, test, type Page } from '@playwright/test';
import { homeserver } from '../support/homeserver_control';
import { phone } from '../support/phone';
import {
  groupRoom,
  homeRow,
  openRoomFromHome,
  putStateAs,
  registeredPair,
  roomPage,
  say,
  serverName,
  signedIn,
  stateAs,
  typeAndSend,
} from '../support/room_people';
import { controlPlaneSession } from '../support/app_sign_in';

// A member the room refuses texts from (muted by the owner, or below the room's level for texts) sends
// one: the bubble is marked failed, and a tap on it, which sends it again and is refused again, says
// that the member may not post here. The server holds none of it, and the home row keeps the room's
// last message.

const refusal = '你没有权限进行此操作';
const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

async function powerLevels(owner: string, roomId: string, change: (levels: Record<string, unknown>) => void) {
  const levels = (await stateAs(owner, roomId, 'm.room.power_levels', ''))!;
  change(levels);
  await putStateAs(owner, roomId, 'm.room.power_levels', levels);
}

/** The bodies of the room's texts on the homeserver, as its owner reads them. */
async function serverBodies(owner: string, roomId: string): Promise<string[]> {
  const { token } = await controlPlaneSession(owner);
  const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=50`;
  const answer = (await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    chunk: { type: string; content: { body?: string } }[];
  };
  return answer.chunk.filter((e) => e.type === 'm.room.message').map((e) => String(e.content.body));
}

test('a text the room refuses says why at the tap that sends it again, and the home row keeps the last message', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('rtx');
  const bobId = `@${bob}:${serverName}`;
  const rooms = [
    {
      name: `M${Date.now() % 1_000_000}`,
      refuse: (l: Record<string, unknown>) => {
        l['users'] = { ...(l['users'] as Record<string, number>), [bobId]: -1 };
      },
    },
    {
      name: `L${Date.now() % 1_000_000}`,
      refuse: (l: Record<string, unknown>) => {
        l['events'] = { ...(l['events'] as Record<string, number>), 'm.room.message': 50 };
      },
    },
  ];
  const ids: string[] = [];
  for (const room of rooms) {
    const roomId = await groupRoom(ann, [bob], room.name);
    await say(ann, roomId, `last words ${room.name}`);
    ids.push(roomId);
  }
  const b = await signedIn(browser, bob, phone);
  for (const [i, room] of rooms.entries()) {
    const roomId = ids[i]!;
    await expect(homeRow(b, room.name)).toContainText(`last words ${room.name}`, { timeout: 30_000 });
    await powerLevels(ann, roomId, room.refuse);
    await openRoomFromHome(b, room.name, room.name);
    const text = `refused ${room.name}`;
    await typeAndSend(b, text);
    await expect(bubble(b, text)).toHaveAttribute('data-status', 'failed', { timeout: 30_000 });

    // The tap sends it again; the server refuses it again, and the page says so.
    await bubble(b, text).tap();
    await expect(b.getByTestId('app-notice')).toContainText(refusal, { timeout: 30_000 });
    await expect(bubble(b, text)).toHaveAttribute('data-status', 'failed');
    expect(await serverBodies(ann, roomId)).not.toContain(text);

    await roomPage(b).getByRole('button', { name: '返回' }).first().tap();
    await expect(homeRow(b, room.name)).toContainText(`last words ${room.name}`, { timeout: 30_000 });
  }
});
