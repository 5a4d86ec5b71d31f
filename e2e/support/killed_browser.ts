import { readdirSync, readFileSync } from 'node:fs';
import { chromium, test, type BrowserContext } from '@playwright/test';
import { serveRunEnv } from './app_sign_in';
import { phone } from './phone';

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
