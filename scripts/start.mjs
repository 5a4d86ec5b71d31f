// Starts the local homeserver and qor backend, then the app on the Vite dev server.
// Ends all of them together on Ctrl-C or when one of them exits.
// With KELVO_SERVE=bundle (the browser tests in CI) the app is the development bundle instead, built
// here with the same ports and served as built files: a page then loads a few dozen files, not the dev
// server's ~1,700 modules, which is most of what many browsers at once cost.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} exited (${signal ?? code})`);
    shutdown(code ?? 1);
  });
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const freePort = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

// Runs that move the servers off their ports (the browser tests, side by side) move the Telegram call
// relay and the plain web pages too, to free ports that both the servers and the app are told of.
const moved = Boolean(process.env.KELVO_HS_PORT || process.env.KELVO_QOR_PORT);
if (!process.env.KELVO_TG_RELAY_PORT && moved) process.env.KELVO_TG_RELAY_PORT = String(await freePort());
if (!process.env.KELVO_WEB_PAGES_PORT && moved) process.env.KELVO_WEB_PAGES_PORT = String(await freePort());

const vite = 'node_modules/vite/bin/vite.js';
if (process.env.KELVO_SERVE === 'bundle') {
  // A folder per port: another run's build must never replace the chunks this run's pages load.
  const outDir = `dist-e2e/${process.env.KELVO_PORT ?? 'default'}`;
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) {
    console.log(`[start] the development bundle did not build (${built.signal ?? built.status})`);
    process.exit(1);
  }
  run('dev servers', process.execPath, ['dev/servers.ts']);
  run('vite preview', process.execPath, [vite, 'preview', '--mode', 'e2e', '--outDir', outDir]);
  // The few tests that import the app's source modules into a page load them from a dev server.
  if (process.env.KELVO_SOURCE_PORT) {
    run('vite (sources)', process.execPath, [vite], { KELVO_PORT: process.env.KELVO_SOURCE_PORT });
  }
} else {
  run('dev servers', process.execPath, ['dev/servers.ts']);
  run('vite', process.execPath, [vite, ...process.argv.slice(2)]);
}
