// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { folderCircles } from '../scripts/import_graph.mjs';

/**
 * The working directory decides which ESLint configuration is found, so the tests have to run from
 * the project root. Sharing one instance saves loading the configuration for every row.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The code is linted from a string, so the probe files need not exist; the path serves to select
 * the configuration and to tell the rule which folder the import starts from.
 */
async function boundaryMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may well complain about a probe, for instance about its unused import, so only the
  // boundary rule's messages are kept.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'kelvo/feature-boundaries')
    .map((m) => m.message);
}

describe('feature boundaries in lint', () => {
  // The last column is a fragment of the expected message, or null where the import is allowed.
  // Several rows differ in one respect only: the same miniapp import is refused in `probe.ts` and
  // accepted in `probe.test.ts`.
  it.each([
    [
      'another feature inside its walls',
      'src/features/home/presentation/probe.ts',
      "import { x } from '../../miniapp/data/x';",
      'public entry',
    ],
    [
      'a test of the same import',
      'src/features/home/presentation/probe.test.ts',
      "import { x } from '../../miniapp/data/x';",
      null,
    ],
    [
      'another feature through api/',
      'src/features/home/presentation/probe.ts',
      "import { x } from '../../miniapp/api/x';",
      null,
    ],
    [
      'a lazy page inside another feature',
      'src/features/home/presentation/probe.ts',
      "void import('../../topics/presentation/page');",
      'public entry',
    ],
    [
      'a re-export from inside another feature',
      'src/features/home/presentation/probe.ts',
      "export { x } from '../../bot/data/x';",
      'public entry',
    ],
    [
      'core reaching a feature',
      'src/core/media/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'shared reaching a feature',
      'src/shared/ui/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'core/di wiring a feature',
      'src/core/di/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      null,
    ],
    [
      'chat calling up a new way',
      'src/features/chat/data/probe.ts',
      "import { x } from '../../miniapp/api/x';",
      'install point',
    ],
    [
      'chat using auth below it',
      'src/features/chat/data/probe.ts',
      "import { x } from '../../auth/api/x';",
      null,
    ],
    [
      'a feature using its own internals',
      'src/features/chat/data/probe.ts',
      "import { x } from '../domain/x';",
      null,
    ],
  ])('%s', async (_, filePath, code, refusal) => {
    const messages = await boundaryMessages(filePath, `${code}\nexport const y = 1;\n`);
    // Comparing whole arrays also fixes the count: a refused import is reported exactly once.
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  });
});

describe('import circles between folders', () => {
  // The folder is made while the suite is being collected, before any test runs, and `afterAll`
  // removes it with everything written into it.
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-graph-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    // `recursive` creates the missing parent and also keeps the second file of a folder from
    // failing because the folder already exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  it('finds a circle across folders, a type-only one too, and leaves one inside a folder alone', () => {
    // The first circle runs `a/one` to `b/two` to `a/types` and back to `a/one`. Its middle step
    // is a type-only import, so ignoring those would lose the circle.
    write('a/one.ts', "import { two } from '../b/two';\nexport const one = two;\n");
    write(
      'b/two.ts',
      "import type { One } from '../a/types';\nexport const two = 2;\nexport type T = One;\n",
    );
    write('a/types.ts', "import { one } from './one';\nexport type One = typeof one;\n");
    // These two files import each other but share the folder `c`, so they must not appear in the
    // result.
    write('c/x.ts', "import { y } from './y';\nexport const x = y;\n");
    write('c/y.ts', "export { x as y } from './x';\n");
    // Here one direction is a dynamic `import()`, which has to count as an edge like a static one.
    write('d/lazy.ts', "export const load = () => import('../e/page');\n");
    write('e/page.ts', "import { load } from '../d/lazy';\nexport default load;\n");
    const found = folderCircles(dir).map((set) =>
      set.map((m) => m.slice(m.lastIndexOf('/', m.lastIndexOf('/') - 1) + 1)),
    );
    // Sorting makes the order of the circles irrelevant; the order of files within each circle is
    // still compared as returned.
    expect(found.sort()).toEqual([
      ['a/one.ts', 'a/types.ts', 'b/two.ts'],
      ['d/lazy.ts', 'e/page.ts'],
    ]);
  });
});
