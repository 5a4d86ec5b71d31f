// The encrypted peer (test/support/chat/encrypted_peer.ts) as a Node process driven over JSON lines, for
// tests whose own process should not host matrix-js-sdk's crypto: the same actions, each a request.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { PEER_ACTIONS, decodeLine, encodeLine } from '../../test/support/chat/encrypted_peer_protocol.ts';
import type {
  EncryptedPeerActions,
  EncryptedPeerOptions,
  PeerAnswer,
  PeerRequest,
} from '../../test/support/chat/encrypted_peer_protocol.ts';

export interface EncryptedPeerProcess extends EncryptedPeerActions {
  readonly userId: string;
  readonly deviceId: string;
  /** Stops the peer's client and ends the process. */
  close(): Promise<void>;
}

const CLI = fileURLToPath(new URL('../../test/support/chat/encrypted_peer_cli.ts', import.meta.url));

/** Starts a peer process signed in as the user; it is ready to chat when this resolves. */
export async function startEncryptedPeerProcess(
  options: EncryptedPeerOptions,
): Promise<EncryptedPeerProcess> {
  const child = spawn(process.execPath, [CLI], { stdio: ['pipe', 'pipe', 'pipe'] });
  // The last of what the process wrote to stderr, to explain a crash.
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));

  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let exited: Error | null = null;
  child.on('exit', (code, signal) => {
    exited = new Error(`The encrypted peer process ended (${signal ?? code})${stderr ? `: ${stderr}` : ''}`);
    for (const waiter of pending.values()) waiter.reject(exited);
    pending.clear();
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const reply = decodeLine(line) as PeerAnswer;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(new Error(reply.error));
  });

  let nextId = 0;
  const request = (action: PeerRequest['action'], args: unknown[]): Promise<unknown> => {
    if (exited) return Promise.reject(exited);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      child.stdin.write(`${encodeLine({ id, action, args } satisfies PeerRequest)}\n`);
    });
  };

  const close = async (): Promise<void> => {
    if (exited) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await request('stop', []).catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  };

  let started: { userId: string; deviceId: string };
  try {
    started = (await request('start', [options])) as { userId: string; deviceId: string };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const actions = Object.fromEntries(
    Object.keys(PEER_ACTIONS).map((action) => [
      action,
      (...args: unknown[]) => request(action as keyof EncryptedPeerActions, args),
    ]),
  ) as unknown as EncryptedPeerActions;
  return { ...actions, userId: started.userId, deviceId: started.deviceId, close };
}
