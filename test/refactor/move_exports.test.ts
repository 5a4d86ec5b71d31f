// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { moveExports, type ExportMoves } from '../../scripts/refactor/move_exports.mjs';
import { sourceTree } from '../support/source_tree';

/**
 * Lists, for each old module, where its names now live. With an `entry`, importers outside the
 * owning feature go through that entry and those inside it use `module`; without one, everybody
 * imports from `module`. This suite writes no file at `src/core/di/old`, so the importers are
 * rewritten from the mapping alone.
 */
const mapping: ExportMoves = {
  'src/core/di/old': [
    { module: 'src/core/net/client', names: ['clientProvider'] },
    {
      module: 'src/features/chat/presentation/repo',
      entry: 'src/features/chat/api/services',
      names: ['repoProvider', 'Repo'],
    },
  ],
};
const quiet = { log: () => {} };

describe('moving exported names to their owners', () => {
  // Both tests share this tree, and the second relies on the first having moved the imports.
  const { dir, write } = sourceTree('kelvo-move-exports-');
  write('.prettierrc', '{ "singleQuote": true, "printWidth": 110, "trailingComma": "all" }\n');
  write('src/features/chat/api/services.ts', "export { other } from '../data/other';\n");
  // Inside the owner: the declaring module, joined with the import of it already there.
  write(
    'src/features/chat/presentation/screen.ts',
    [
      "import { repoProvider as repo } from '../../../core/di/old';",
      "import { local } from './repo';",
      'export const x = [repo, local];',
      '',
    ].join('\n'),
  );
  // Outside it: the entry, type marks kept; a name without a feature goes to its module.
  write(
    'src/features/home/list.ts',
    [
      "import { clientProvider, repoProvider } from '../../core/di/old';",
      "import type { Repo } from '../../core/di/old';",
      "export { clientProvider } from '../../core/di/old';",
      'export const y: Repo = [clientProvider, repoProvider];',
      '',
    ].join('\n'),
  );
  // An `import()` yields the whole module, so there is no list of names to divide between the new
  // owners.
  write('test/lazy.test.ts', "export const z = () => import('../src/core/di/old');\n");

  it('splits each import by where its names went and lists what it cannot split', async () => {
    const lines: string[] = [];
    const { rewritten, left } = await moveExports({ root: dir, mapping, log: (l) => lines.push(l) });
    // `screen.ts` and `list.ts`; the lazy test file is reported but not changed.
    expect(rewritten).toBe(2);
    // The alias `repo` survives the move, and the name joins the import of `./repo` that was
    // already there, so the module isn't imported twice.
    expect(readFileSync(join(dir, 'src/features/chat/presentation/screen.ts'), 'utf8')).toBe(
      ["import { repoProvider as repo, local } from './repo';", 'export const x = [repo, local];', ''].join(
        '\n',
      ),
    );
    // The first import splits in two because its names have different owners. The `export ...
    // from` is redirected in the same way as an import, and `Repo` stays a type import.
    expect(readFileSync(join(dir, 'src/features/home/list.ts'), 'utf8')).toBe(
      [
        "import { clientProvider } from '../../core/net/client';",
        "import { repoProvider } from '../chat/api/services';",
        "import type { Repo } from '../chat/api/services';",
        "export { clientProvider } from '../../core/net/client';",
        'export const y: Repo = [clientProvider, repoProvider];',
        '',
      ].join('\n'),
    );
    expect(left).toEqual(['test/lazy.test.ts:1: ../src/core/di/old outside an import statement']);
    expect(lines).toContain('by hand: test/lazy.test.ts:1: ../src/core/di/old outside an import statement');
  });

  // `gone` is missing from the mapping, so its import is listed for a person to settle.
  // `toContain` is used since the `import()` in `test/lazy.test.ts` is still unresolved and may be
  // listed beside it.
  it('changes nothing on a tree already moved, and refuses a name it has no place for', async () => {
    expect((await moveExports({ root: dir, mapping, ...quiet })).rewritten).toBe(0);
    write(
      'src/features/home/stray.ts',
      "import { gone } from '../../core/di/old';\nexport const g = gone;\n",
    );
    const { rewritten, left } = await moveExports({ root: dir, mapping, dry: true, ...quiet });
    expect(rewritten).toBe(0);
    expect(left).toContain('src/features/home/stray.ts:1: gone has no place in the mapping');
  });
});
