// The homeserver of the cold-start bench, in a process of its own: a reader in many rooms a peer made,
// each with one text. Prints one JSON line with the homeserver, the reader's session and the rooms,
// then answers one JSON line for every command line it reads:
//   {"do":"hold","ms":n}        every request to the homeserver waits n ms before it is answered
//   {"do":"release"}            requests are answered at once again
//   {"do":"say","count":n}      the peer posts n texts spread over the rooms; answers {sent}
//   {"do":"sayIn","room":id,"body":text}  the peer posts one text in one room; answers {eventId}
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createInterface } from 'node:readline';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';

const roomCount = Number(process.argv[2] ?? 2000);
const hs = await createHomeserverDouble({
  seed: {
    users: [
      { localpart: 'reader', displayname: 'Reader' },
      { localpart: 'peer', displayname: 'Peer' },
    ],
  },
});
const rooms: string[] = [];
for (let i = 0; i < roomCount; i++) {
  const roomId = hs.admin.createRoom('peer', { name: `Room ${i}`, invite: ['@reader:localhost'] }).room_id;
  hs.admin.member(roomId, { as: 'reader', action: 'join' });
  hs.admin.say(roomId, { as: 'peer', bodies: [`hello ${i}`] });
  rooms.push(roomId);
}
const reader = hs.admin.login('reader');
process.stdout.write(`${JSON.stringify({ url: hs.url, session: reader, rooms })}\n`);

async function serve(command: Record<string, unknown>): Promise<unknown> {
  switch (command['do']) {
    case 'hold':
      hs.admin.setFaults([{ pathRegex: '.*', delayMs: Number(command['ms']) }]);
      return {};
    case 'release':
      hs.admin.setFaults([]);
      return {};
    case 'say': {
      const count = Number(command['count']);
      // Spread over about a second, a few at a time, as a busy account's sync brings them.
      for (let i = 0; i < count; i++) {
        hs.admin.say(rooms[(i * 7) % rooms.length]!, { as: 'peer', bodies: [`update ${i}`] });
        if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return { sent: count };
    }
    case 'sayIn': {
      const sent = hs.admin.say(String(command['room']), { as: 'peer', bodies: [String(command['body'])] });
      return { eventId: sent.event_ids[0] };
    }
    default:
      throw new Error(`unknown command ${JSON.stringify(command)}`);
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  void (async () => {
    try {
      return await serve(JSON.parse(line) as Record<string, unknown>);
    } catch (error) {
      return { error: String(error) };
    }
  })().then((answer) => process.stdout.write(`${JSON.stringify(answer)}\n`));
});
process.stdin.on('end', () => void hs.close().then(() => process.exit(0)));
