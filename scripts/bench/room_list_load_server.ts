// The homeserver and the load of the room-list bench, in a process of their own so that serving and
// sending cost the measured process nothing. Prints one JSON line with the rooms and sessions, then, for
// every line it reads, sends the messages over one second and prints how long that took.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createInterface } from 'node:readline';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';

const roomsPerAccount = Number(process.argv[2] ?? 200);
const eventCount = Number(process.argv[3] ?? 1000);
const windowMs = 1000;
const batches = 20;

const hs = await createHomeserverDouble({
  seed: { users: [{ localpart: 'alice' }, { localpart: 'bob' }, { localpart: 'peer' }] },
});
const rooms: string[] = [];
for (const account of ['alice', 'bob']) {
  for (let i = 0; i < roomsPerAccount; i++) {
    const { room_id: roomId } = hs.admin.createRoom('peer', {
      name: `${account} ${i}`,
      invite: [`@${account}:localhost`],
    });
    hs.admin.member(roomId, { as: account, action: 'join' });
    rooms.push(roomId);
  }
}
const sessions = { alice: hs.admin.login('alice'), bob: hs.admin.login('bob') };
const peer = hs.admin.login('peer');
process.stdout.write(`${JSON.stringify({ url: hs.url, rooms, sessions })}\n`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let round = 0;

async function sendLoad(): Promise<number> {
  round++;
  const started = performance.now();
  const perBatch = eventCount / batches;
  for (let batch = 0; batch < batches; batch++) {
    const wait = started + (batch * windowMs) / batches - performance.now();
    if (wait > 0) await sleep(wait);
    await Promise.all(
      Array.from({ length: perBatch }, async (_, k) => {
        const n = batch * perBatch + k;
        const roomId = rooms[(n * 37) % rooms.length]!;
        const txn = `r${round}m${n}`;
        const url = `${hs.url}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txn}`;
        const response = await fetch(url, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${peer.access_token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ msgtype: 'm.text', body: `load ${n}` }),
        });
        if (!response.ok) throw new Error(`send ${n} failed: ${response.status}`);
      }),
    );
  }
  return performance.now() - started;
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === 'quit') {
    void hs.close().then(() => process.exit(0));
    return;
  }
  void sendLoad().then(
    (sendMs) => process.stdout.write(`${JSON.stringify({ sendMs })}\n`),
    (error: unknown) => process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`),
  );
});
