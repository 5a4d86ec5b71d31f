// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listModules, moduleGraph, resolveSpecifier } from '../../scripts/import_graph.mjs';
import { sourceTree } from '../support/source_tree';

// A module mock replaces a module only where it is loaded: one of a path that the code under test no
// longer imports (the module moved, or the import now goes through another entry) passes in silence
// and tests nothing. Each mock must name a module that the test's other imports load.
// Mocks are statements of their own; a call quoted inside a string (a lint fixture) is none.
const mockPattern = /^\s*vi\.(?:mock|doMock)\(\s*(['"`])([^'"`$]+)\1/gm;

function mocksOf(text: string): string[] {
  return [...text.matchAll(mockPattern)].map((m) => m[2]!);
}

/** The mocks of the tests under `root` that no module loaded with them imports, as "file: specifier (why)". */
function idleMocks(root: string): string[] {
  const files = [...listModules(join(root, 'src')), ...listModules(join(root, 'test'))];
  const graph = moduleGraph(files);
  const loads = (from: string) => (graph.get(from) ?? []).filter((e) => !e.typeOnly).map((e) => e.target);
  // A mock in the shared set-up holds for every test, so the product importing the module is enough.
  const productImports = new Set(
    [...graph.keys()]
      .filter((f) => f.startsWith(join(root, 'src/')) && !/\.test\.tsx?$/.test(f))
      .flatMap(loads),
  );
  const faults: string[] = [];
  for (const file of files.filter((f) => /\.test\.tsx?$|^.*\/test\/support\//.test(f))) {
    for (const specifier of mocksOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const where = `${relative(root, file)}: ${specifier}`;
      const target = resolveSpecifier(file, specifier);
      if (!target) {
        faults.push(`${where} (no such module)`);
        continue;
      }
      if (file.startsWith(join(root, 'test/support/'))) {
        if (!productImports.has(target)) faults.push(`${where} (no product module imports it)`);
        continue;
      }
      const seen = new Set<string>();
      const queue = loads(file).filter((t) => t !== target);
      while (queue.length && !seen.has(target)) {
        const next = queue.pop()!;
        if (seen.has(next)) continue;
        seen.add(next);
        queue.push(...loads(next));
      }
      if (!seen.has(target)) faults.push(`${where} (the code under test does not import it)`);
    }
  }
  return faults;
}

describe('module mocks in tests', () => {
  const { dir, write } = sourceTree('kelvo-mocks-');

  it('finds a mock of a module the code under test does not load, or of none at all', () => {
    write('src/a/screen.ts', "import { user } from '../b/api/user';\nexport const screen = user;\n");
    write('src/b/api/user.ts', "export { user } from '../inner/user';\n");
    write('src/b/inner/user.ts', "import type { Old } from './old';\nexport const user = 1 as Old;\n");
    write('src/b/inner/old.ts', 'export type Old = number;\n');
    write('src/b/inner/other.ts', 'export const other = 2;\n');
    write(
      'src/a/screen.test.ts',
      [
        "import { screen } from './screen';",
        "import { other } from '../b/inner/other';",
        "vi.mock('../b/api/user', () => ({ user: 3 }));",
        "vi.mock('../b/inner/user', () => ({ user: 4 }));",
        "vi.mock('../b/inner/old', () => ({}));",
        "vi.mock('../b/inner/other', () => ({ other: 5 }));",
        "vi.mock('../b/inner/gone', () => ({}));",
        'const quoted = "vi.mock(\'../b/inner/quoted\')";',
        'export const seen = [screen, other, quoted];',
      ].join('\n'),
    );
    write(
      'test/support/setup.ts',
      "vi.mock('../../src/b/inner/user', () => ({ user: 6 }));\nvi.mock('../../src/b/inner/other');\n",
    );
    expect(idleMocks(dir)).toEqual([
      'src/a/screen.test.ts: ../b/inner/old (the code under test does not import it)',
      'src/a/screen.test.ts: ../b/inner/other (the code under test does not import it)',
      'src/a/screen.test.ts: ../b/inner/gone (no such module)',
      'test/support/setup.ts: ../../src/b/inner/other (no product module imports it)',
    ]);
  });

  it('each in this tree names a module that the code under test imports', () => {
    expect(idleMocks(process.cwd())).toEqual([]);
  });
});
