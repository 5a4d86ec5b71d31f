import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { appStarted, captchaKeys, openApp, signInWithCaptcha } from '../support/app_sign_in';
import { phone } from '../support/phone';
import { registerUser } from '../support/room_people';

// The system kills the app right after a fresh sign-in has drawn the signed-in home list: the browser
// and every process under it SIGKILLed at once, then started again on the same profile. The next start
// is still signed in.

const profileDirs: string[] = [];
test.afterAll(() => {
  for (const dir of profileDirs) rmSync(dir, { recursive: true, force: true });
});

function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL,
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Every process of this machine with its parent, from /proc. */
function processTable(): { pid: number; ppid: number; cmdline: string }[] {
  const rows: { pid: number; ppid: number; cmdline: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      rows.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // gone meanwhile
    }
  }
  return rows;
}

/** SIGKILLs the browser that runs on `profile` and all its descendants in one sweep, as the system would. */
function killBrowserHard(profile: string): number {
  const table = processTable();
  const doomed = new Set(
    table.filter((p) => p.cmdline.includes(`--user-data-dir=${profile}`)).map((p) => p.pid),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (doomed.has(p.ppid) && !doomed.has(p.pid)) {
        doomed.add(p.pid);
        grew = true;
      }
    }
  }
  for (const pid of doomed) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return doomed.size;
}

test('a sign-in whose home list has been drawn survives the app being killed at once', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const name = `ks${Date.now() % 1_000_000}`;
  await registerUser(name, 'Kim');
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-killed-sign-in-'));
  profileDirs.push(profile);

  const first = await launch(profile, baseURL!);
  const page = first.pages()[0] ?? (await first.newPage());
  const keys = captchaKeys(page);
  await openApp(page, '/login?challenge=password', 'zh_CN');
  await signInWithCaptcha(page, keys, name);
  await expect(page.getByTestId('home-list').locator('[data-row-key]').first()).toBeVisible({
    timeout: 30_000,
  });
  expect(killBrowserHard(profile)).toBeGreaterThan(0);
  await first.close().catch(() => undefined);

  const again = await launch(profile, baseURL!);
  const next = again.pages()[0] ?? (await again.newPage());
  await openApp(next, '/');
  await appStarted(next);
  // Signed in: the home list, not the signed-out assistant page.
  await expect(next).toHaveURL(/\/contacts$/, { timeout: 45_000 });
  await expect(next.getByTestId('home-list').locator('[data-row-key]').first()).toBeVisible({
    timeout: 45_000,
  });
  await again.close();
});
