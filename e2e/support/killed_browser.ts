import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type BrowserContext } from '@playwright/test';
import { serveRunEnv } from './app_sign_in';
import { speaking, type HomeserverPeer } from './homeserver_control';
import { phone } from './phone';
import { directRoom, registerUser, serverName } from './room_people';

/**
 * The world of a road that kills Ann's browser: a fresh Ann and Bob in their direct room, Bob's
 * "opening line" in it, and an empty folder for the profile of Ann's phone, which the road removes.
 */
export async function killedAnnAndBob(): Promise<{
  readonly stamp: string;
  readonly ann: string;
  readonly roomId: string;
  readonly bob: HomeserverPeer;
  readonly profile: string;
}> {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const [ann, bobName] = [`ka${stamp}`, `kb${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bobName, 'Bob')]);
  const roomId = await directRoom(ann, bobName);
  const bob = await speaking(`@${bobName}:${serverName}`);
  await bob.say(roomId, 'opening line');
  return { stamp, ann, roomId, bob, profile: mkdtempSync(join(tmpdir(), 'kelvo-killed-')) };
}

/** A phone's browser on a profile of its own on disk, as a phone keeps an app's data between its runs. */
export async function launchOnProfile(profile: string): Promise<BrowserContext> {
  const { baseURL, launchOptions } = test.info().project.use;
  // The project's own browser and switches, which a persistent profile does not take by itself.
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, ...phone, baseURL });
  await serveRunEnv(context);
  return context;
}

/** The browser's own process on `profile` and every process under it, by their ids. */
export function browserProcesses(profile: string): number[] {
  const parents = new Map<number, number>();
  let main: number | null = null;
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
        main = pid;
    } catch {
      // A process that ended while the table was read.
    }
  }
  if (main === null) throw new Error(`no browser runs on ${profile}`);
  const tree = [main];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i] && !tree.includes(pid)) tree.push(pid);
  }
  return tree;
}

/** SIGKILL to each of `pids` at once, as the system ends an app. */
export function killProcesses(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone with its parent.
    }
  }
}
