// `npm test`: the type check and the unit/component tests side by side. The type check takes one core
// for most of a minute while the tests take the others; run one after the other they took that minute
// longer. Arguments go to vitest. The type check's findings are printed as it ends and fail the run.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const binOf = (pkg, bin) => join(dirname(require.resolve(`${pkg}/package.json`)), bin);

function run(args, options) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, options);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const typecheck = run([binOf('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit'], {
  stdio: ['ignore', 'pipe', 'pipe'],
}).then((result) => {
  // Silent when it passes, as tsc is, so that the tests' closing line stays the run's last.
  if (result.code !== 0) console.log(`\ntypecheck: failed\n${result.output}`);
  return result.code;
});
const unit = run([binOf('vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)], { stdio: 'inherit' }).then(
  (result) => result.code,
);

const [typecheckCode, unitCode] = await Promise.all([typecheck, unit]);
if (typecheckCode !== 0) console.log('typecheck: failed (above)');
process.exit(typecheckCode !== 0 ? typecheckCode : unitCode);
