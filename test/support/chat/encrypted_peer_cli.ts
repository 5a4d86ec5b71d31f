// An encrypted peer as a process of its own, for tests that cannot host matrix-js-sdk's crypto
// themselves (the browser tests' runner): `node test/support/chat/encrypted_peer_cli.ts`, then JSON lines
// (encrypted_peer_protocol.ts) on stdin and stdout. Nothing else is written to stdout; the process
// ends on `stop` or when stdin closes.
import { createInterface } from 'node:readline';
import { startEncryptedPeer } from './encrypted_peer.ts';
import type { EncryptedPeer } from './encrypted_peer.ts';
import { PEER_ACTIONS, decodeLine, encodeLine } from './encrypted_peer_protocol.ts';
import type { EncryptedPeerOptions, PeerAnswer, PeerRequest } from './encrypted_peer_protocol.ts';

let peer: EncryptedPeer | null = null;

function answer(reply: PeerAnswer): void {
  process.stdout.write(`${encodeLine(reply)}\n`);
}

function stop(): void {
  peer?.stop();
  process.exit(0);
}

async function run(request: PeerRequest): Promise<unknown> {
  if (request.action === 'start') {
    if (peer) throw new Error('The peer has started already');
    peer = await startEncryptedPeer(request.args[0] as EncryptedPeerOptions);
    return { userId: peer.userId, deviceId: peer.deviceId };
  }
  if (!peer) throw new Error('Start the peer first');
  if (!Object.hasOwn(PEER_ACTIONS, request.action)) throw new Error(`Unknown action ${request.action}`);
  const action = peer[request.action as keyof typeof PEER_ACTIONS] as (
    ...args: unknown[]
  ) => Promise<unknown>;
  return (await action(...request.args)) ?? null;
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let request: PeerRequest;
  try {
    request = decodeLine(line) as PeerRequest;
  } catch {
    answer({ id: -1, ok: false, error: 'The request is not JSON' });
    return;
  }
  if (request.action === 'stop') {
    answer({ id: request.id, ok: true, result: null });
    stop();
    return;
  }
  run(request).then(
    (result) => answer({ id: request.id, ok: true, result }),
    (error: unknown) =>
      answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
lines.on('close', stop);
