// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeEntries, type EntryMapping } from '../../scripts/refactor/merge_entries.mjs';
import { sourceTree } from '../support/source_tree';

/**
 * Keys name the feature and the merged entry, the list its old entries: here `old_room` and
 * `old_member` under `src/features/chat/api` both become `rooms` there. Every run below uses this
 * mapping, so the trees must keep to these file names.
 */
const mapping: EntryMapping = { chat: { rooms: ['old_room', 'old_member'] } };
const quiet = { log: () => {}, warn: () => {} };

/**
 * Lays out two old entries and the files that use them. An import, an `import()` and a `vi.mock`
 * are all represented, since each names its module in a different way and the merge has to find
 * them all.
 */
function chatTree(prefix: string) {
  const tree = sourceTree(prefix);
  tree.write('.prettierrc', '{ "singleQuote": true, "printWidth": 110, "trailingComma": "all" }\n');
  tree.write('src/features/chat/domain/room.ts', 'export class Room {}\nexport type RoomId = string;\n');
  tree.write('src/features/chat/domain/member.ts', 'export const memberOf = (id: string) => id;\n');
  tree.write(
    'src/features/chat/api/old_room.ts',
    "export { Room } from '../domain/room';\nexport type { RoomId } from '../domain/room';\n",
  );
  tree.write('src/features/chat/api/old_member.ts', "export { memberOf } from '../domain/member';\n");
  // Four specifiers to rewrite: two value imports that can be joined once both point at `rooms`, a
  // type import, and an `import()` whose path is a template literal instead of a quoted string.
  tree.write(
    'src/features/home/list.ts',
    [
      "import { Room } from '../chat/api/old_room';",
      "import type { RoomId } from '../chat/api/old_room';",
      "import { memberOf } from '../chat/api/old_member';",
      'export const rows = (id: RoomId) => [new Room(), memberOf(id)];',
      'export const later = () => import(`../chat/api/old_member`);',
      '',
    ].join('\n'),
  );
  tree.write(
    'src/features/home/list.test.ts',
    "vi.mock('../chat/api/old_member', () => ({ memberOf: () => 'x' }));\n",
  );
  return tree;
}

describe('merging public entries', () => {
  // One tree serves both tests of this block, and the second starts from what the first left on
  // disk, so they must run in order.
  const { dir, write } = chatTree('kelvo-merge-');
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  it('writes the merged entry, rewrites and joins the imports, deletes the old entries and warns', async () => {
    const warnings: string[] = [];
    const run = await mergeEntries({ root: dir, mapping, log: () => {}, warn: (w) => warnings.push(w) });

    // Two old entries go into one. The five specifiers are the four in `list.ts` and the mocked
    // path in `list.test.ts`, which makes two rewritten files; the one join is that of the `Room`
    // and `memberOf` imports.
    expect(run).toMatchObject({ merged: 2, into: 1, specifiers: 5, rewritten: 2, joined: 1 });
    // The re-exports come out ordered by module path, `member` before `room`, although the mapping
    // lists `old_room` first. `RoomId` keeps its own `export type` statement.
    expect(read('src/features/chat/api/rooms.ts')).toBe(
      [
        "export { memberOf } from '../domain/member';",
        "export { Room } from '../domain/room';",
        "export type { RoomId } from '../domain/room';",
        '',
      ].join('\n'),
    );
    expect(read('src/features/home/list.ts')).toBe(
      [
        "import { Room, memberOf } from '../chat/api/rooms';",
        "import type { RoomId } from '../chat/api/rooms';",
        'export const rows = (id: RoomId) => [new Room(), memberOf(id)];',
        'export const later = () => import(`../chat/api/rooms`);',
        '',
      ].join('\n'),
    );
    expect(read('src/features/home/list.test.ts')).toContain("vi.mock('../chat/api/rooms'");
    expect(existsSync(join(dir, 'src/features/chat/api/old_room.ts'))).toBe(false);
    expect(existsSync(join(dir, 'src/features/chat/api/old_member.ts'))).toBe(false);
    // Both paths were rewritten, yet they still call for a look by hand. The mock's factory
    // returns `memberOf` alone, while the module it now replaces also exports `Room`. `toEqual`
    // fixes the order of the warnings too.
    expect(warnings).toEqual([
      expect.stringContaining('list.test.ts mocks src/features/chat/api/old_member'),
      expect.stringContaining('list.ts loads src/features/chat/api/old_member by import()'),
    ]);
  });

  it('changes nothing on a merged tree, and takes in an old entry that came back with a new name', async () => {
    const before = read('src/features/home/list.ts');
    expect(await mergeEntries({ root: dir, mapping, ...quiet })).toMatchObject({ merged: 0, specifiers: 0 });
    expect(read('src/features/home/list.ts')).toBe(before);

    // Plays a branch that still had the old entry and added `admin` to it. `memberOf` is by now in
    // `rooms.ts` as well, but from the same module, so it is no clash and the two lists become
    // one.
    write(
      'src/features/chat/domain/member.ts',
      'export const memberOf = (id: string) => id;\nexport const admin = 1;\n',
    );
    write('src/features/chat/api/old_member.ts', "export { admin, memberOf } from '../domain/member';\n");
    write(
      'src/startup/wire.ts',
      "import { admin } from '../features/chat/api/old_member';\nexport { admin };\n",
    );

    // The single specifier is the one in `wire.ts`; `list.ts` already points at `rooms`.
    expect(await mergeEntries({ root: dir, mapping, ...quiet })).toMatchObject({ merged: 1, specifiers: 1 });
    expect(read('src/features/chat/api/rooms.ts')).toContain(
      "export { admin, memberOf } from '../domain/member';",
    );
    expect(read('src/startup/wire.ts')).toContain("from '../features/chat/api/rooms'");
  });
});

describe('refusing an entry it cannot merge', () => {
  // Each text replaces `old_member.ts` while `old_room.ts` stays valid. In the second case `Room`
  // comes from `domain/member` here and from `domain/room` in `old_room.ts`, so one merged entry
  // could not export both.
  const cases = [
    ['an `export *`', "export * from '../domain/room';\n", /`export \*` from \.\.\/domain\/room/],
    [
      'a name from two modules',
      "export { memberOf as Room } from '../domain/member';\n",
      /Room: .* two modules/,
    ],
    ['a statement other than a re-export', 'export const loose = 1;\n', /re-exports only/],
  ] as const;
  // A tree for each case, because the checks for untouched files would mean nothing on a tree
  // another case had changed.
  const trees = cases.map(() => chatTree('kelvo-merge-refused-'));

  it.each(cases.map((c, i) => [...c, trees[i]!] as const))(
    'refuses %s and writes nothing',
    async (_case, text, message, { dir, write }) => {
      write('src/features/chat/api/old_member.ts', text);
      await expect(mergeEntries({ root: dir, mapping, ...quiet })).rejects.toThrow(message);
      // The valid `old_room` must not be merged on its own either: the refusal has to come before
      // the first write, or a failed run would leave the tree half moved.
      expect(existsSync(join(dir, 'src/features/chat/api/rooms.ts'))).toBe(false);
      expect(readFileSync(join(dir, 'src/features/home/list.ts'), 'utf8')).toContain('old_room');
    },
  );
});
