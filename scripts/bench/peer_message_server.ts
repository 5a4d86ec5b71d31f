// The homeserver of the peer-message bench, in a process of its own so that serving costs the measured
// page nothing: a reader and a peer in one room. Prints one JSON line with the homeserver, the reader's
// session and the room, then answers one JSON line for every command line it reads:
//   {"do":"say","body":text}   the peer posts a text to the room; answers {eventId}
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createInterface } from 'node:readline';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';

const hs = await createHomeserverDouble({
  seed: {
    users: [
      { localpart: 'reader', displayname: 'Reader' },
      { localpart: 'peer', displayname: 'Peer' },
    ],
  },
});
const roomId = hs.admin.createRoom('peer', { name: 'Paint', preset: 'private_chat' }).room_id;
hs.admin.member(roomId, { as: 'peer', action: 'invite', target: 'reader' });
hs.admin.member(roomId, { as: 'reader', action: 'join' });
const reader = hs.admin.login('reader');
process.stdout.write(`${JSON.stringify({ url: hs.url, session: reader, roomId })}\n`);

function serve(command: Record<string, unknown>): unknown {
  if (command['do'] !== 'say') throw new Error(`unknown command ${JSON.stringify(command)}`);
  const [eventId] = hs.admin.say(roomId, { as: 'peer', bodies: [String(command['body'])] }).event_ids;
  return { eventId };
}

createInterface({ input: process.stdin }).on('line', (line) => {
  let answer: unknown;
  try {
    answer = serve(JSON.parse(line) as Record<string, unknown>);
  } catch (error) {
    answer = { error: String(error) };
  }
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
process.stdin.on('end', () => void hs.close().then(() => process.exit(0)));
