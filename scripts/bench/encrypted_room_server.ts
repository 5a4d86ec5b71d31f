// The homeserver and the encrypted writer of the encrypted-room bench, in a process of their own so
// that serving and encrypting cost the measured page nothing. Prints one JSON line with the homeserver
// and the reader's session, then answers one JSON line for every command line it reads:
//   {"do":"direct"}               an encrypted direct room with the reader; answers {roomId}
//   {"do":"rooms","count":n}      n encrypted rooms the reader is invited to; answers {roomIds}
//   {"do":"send","per":m}         m texts into each of those rooms; answers {sent}
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createInterface } from 'node:readline';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startEncryptedPeer } from '../../test/support/chat/encrypted_peer.ts';

const hs = await createHomeserverDouble({
  seed: { users: [{ localpart: 'reader', displayname: 'Reader' }] },
});
const reader = hs.admin.login('reader');
const writer = await startEncryptedPeer({
  baseUrl: hs.url,
  user: 'writer',
  password: 'writer-secret',
  register: true,
});
process.stdout.write(`${JSON.stringify({ url: hs.url, session: reader })}\n`);

const megolm = { type: 'm.room.encryption', state_key: '', content: { algorithm: 'm.megolm.v1.aes-sha2' } };
let rooms: string[] = [];

async function serve(command: Record<string, unknown>): Promise<unknown> {
  switch (command['do']) {
    case 'direct':
      return { roomId: await writer.createDirectRoom(reader.user_id) };
    case 'rooms': {
      rooms = [];
      for (let i = 0; i < Number(command['count']); i++) {
        const { room_id: roomId } = await writer.client.createRoom({
          name: `sealed ${i}`,
          invite: [reader.user_id],
          initial_state: [megolm],
        });
        rooms.push(roomId);
      }
      return { roomIds: rooms };
    }
    case 'send': {
      let sent = 0;
      for (const roomId of rooms) {
        for (let n = 0; n < Number(command['per']); n++) {
          await writer.sendText(roomId, `sealed ${sent++}`);
        }
      }
      return { sent };
    }
    default:
      throw new Error(`unknown command ${JSON.stringify(command)}`);
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'quit') {
    writer.stop();
    void hs.close().then(() => process.exit(0));
    return;
  }
  void serve(JSON.parse(line) as Record<string, unknown>).then(
    (answer) => process.stdout.write(`${JSON.stringify(answer)}\n`),
    (error: unknown) => process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`),
  );
});
