// Starts the local homeserver and qor backend, then the app on the Vite dev server.
// Ends all of them together on Ctrl-C or when one of them exits.
import { spawn } from 'node:child_process';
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

// Runs that move the servers off their ports (the browser tests, side by side) move the Telegram call
// relay too, to a free port that both the servers and the app are told of.
if (!process.env.KELVO_TG_RELAY_PORT && (process.env.KELVO_HS_PORT || process.env.KELVO_QOR_PORT)) {
  process.env.KELVO_TG_RELAY_PORT = String(
    await new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => done(port));
      });
    }),
  );
}

run('dev servers', process.execPath, ['dev/servers.ts']);
run('vite', process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)]);
