// Runs the call measurement (telegram_call.measure.ts) in Playwright against the app and the local
// servers on free ports of its own, and prints its figures as one JSON line.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const figures = join(mkdtempSync(join(tmpdir(), 'kelvo-call-bench-')), 'figures.json');
const [app, hs, qor, relay] = [await freePort(), await freePort(), await freePort(), await freePort()];
const child = spawn(
  process.execPath,
  [
    resolve(root, 'node_modules/@playwright/test/cli.js'),
    'test',
    '--config',
    resolve(root, 'scripts/bench_browser/telegram_call.config.ts'),
  ],
  {
    cwd: root,
    // Playwright's own output goes to the bench's error stream; this process prints only its line.
    stdio: ['ignore', 2, 2],
    env: {
      ...process.env,
      KELVO_E2E_PORT: String(app),
      KELVO_HS_PORT: String(hs),
      KELVO_QOR_PORT: String(qor),
      KELVO_TG_RELAY_PORT: String(relay),
      KELVO_CALL_BENCH_FIGURES: figures,
    },
  },
);
const code = await new Promise<number>((done) => child.on('exit', (exit) => done(exit ?? 1)));
try {
  console.log(JSON.stringify({ figures: JSON.parse(readFileSync(figures, 'utf8')) }));
} catch {
  console.log(JSON.stringify({ error: `the call measurement ended with ${code} and no figures` }));
}
