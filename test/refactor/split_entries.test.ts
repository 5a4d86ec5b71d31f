// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { splitEntries, type EntrySplits } from '../../scripts/refactor/split_entries.mjs';
import { sourceTree } from '../support/source_tree';

/**
 * Reads as old entry, then new entry, then the names that move there. Two old entries feed the
 * same `rooms_model`, so its content has to be gathered from both.
 */
const mapping: EntrySplits = {
  'src/features/chat/api/rooms': { 'src/features/chat/api/rooms_model': ['Room', 'RoomId'] },
  'src/features/chat/api/invites': { 'src/features/chat/api/rooms_model': ['InviteLink'] },
};
const quiet = { log: () => {} };

describe('splitting model names off an entry', () => {
  // The second test works on the tree as the first one leaves it, with `rooms_model.ts` in place
  // and `invites.ts` gone.
  const { dir, write } = sourceTree('kelvo-split-entries-');
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  write('.prettierrc', '{ "singleQuote": true, "printWidth": 110, "trailingComma": "all" }\n');
  // `roomStore` isn't in the mapping, which is what keeps this entry alive after the split;
  // `invites.ts` below has nothing but a mapped name and ends up empty.
  write(
    'src/features/chat/api/rooms.ts',
    [
      "export { Room } from '../domain/room';",
      "export type { RoomId } from '../domain/room';",
      "export { roomStore } from '../data/room_store';",
      '',
    ].join('\n'),
  );
  write('src/features/chat/api/invites.ts', "export { InviteLink } from '../domain/invite_link';\n");
  write(
    'src/features/home/list.ts',
    [
      "import { Room, roomStore } from '../chat/api/rooms';",
      "import type { RoomId } from '../chat/api/rooms';",
      "import { InviteLink } from '../chat/api/invites';",
      'export const x: RoomId = [Room, roomStore, InviteLink];',
      '',
    ].join('\n'),
  );

  it('moves the named re-exports, keeps the rest, deletes an emptied entry and rewrites the imports', async () => {
    const { moved, deleted } = await splitEntries({ root: dir, mapping, ...quiet });
    // Moved are `Room`, `RoomId` and `InviteLink`; deleted is `invites.ts`.
    expect([moved, deleted]).toEqual([3, 1]);
    expect(read('src/features/chat/api/rooms.ts')).toBe("export { roomStore } from '../data/room_store';\n");
    expect(read('src/features/chat/api/rooms_model.ts')).toBe(
      [
        "export { InviteLink } from '../domain/invite_link';",
        "export { Room } from '../domain/room';",
        "export type { RoomId } from '../domain/room';",
        '',
      ].join('\n'),
    );
    expect(existsSync(join(dir, 'src/features/chat/api/invites.ts'))).toBe(false);
    // One import of `rooms` becomes two, for `Room` moved and `roomStore` did not. `InviteLink`
    // came from another entry but now shares a module with `Room`, so both end up in one
    // statement, while the type import stays apart.
    expect(read('src/features/home/list.ts')).toBe(
      [
        "import { Room, InviteLink } from '../chat/api/rooms_model';",
        "import { roomStore } from '../chat/api/rooms';",
        "import type { RoomId } from '../chat/api/rooms_model';",
        'export const x: RoomId = [Room, roomStore, InviteLink];',
        '',
      ].join('\n'),
    );
  });

  it('runs again where a branch brought a new import of an old entry and a new name into it', async () => {
    // `roomCache` has no place in the mapping, so it must stay in `rooms` and be imported from
    // there.
    write(
      'src/features/chat/api/rooms.ts',
      read('src/features/chat/api/rooms.ts') + "export { roomCache } from '../data/room_cache';\n",
    );
    // Imports from `invites`, whose file the first run deleted: the rewrite has to follow the
    // mapping and not depend on the old entry still being on disk.
    write(
      'src/features/polls/vote.ts',
      "import { Room, roomCache } from '../chat/api/rooms';\nimport { InviteLink } from '../chat/api/invites';\nexport const v = [Room, roomCache, InviteLink];\n",
    );
    const before = read('src/features/home/list.ts');
    const { moved, deleted, left } = await splitEntries({ root: dir, mapping, ...quiet });
    // No re-export is left to move and no entry to delete, yet `vote.ts` is still rewritten. These
    // counts therefore say nothing about whether importers changed.
    expect([moved, deleted, left]).toEqual([0, 0, []]);
    expect(read('src/features/polls/vote.ts')).toBe(
      [
        "import { Room, InviteLink } from '../chat/api/rooms_model';",
        "import { roomCache } from '../chat/api/rooms';",
        'export const v = [Room, roomCache, InviteLink];',
        '',
      ].join('\n'),
    );
    expect(read('src/features/home/list.ts')).toBe(before);
  });
});
