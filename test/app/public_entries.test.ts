// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unimportedNames } from '../../scripts/public_entries.mjs';
import { sourceTree } from '../support/source_tree';

// RoomTags is imported by own.ts, inside chat, and RoomKind by nothing, so those two are listed.
// Room and RoomId have a user in home.
describe('names in an entry that nothing outside its feature imports', () => {
  const { dir, write } = sourceTree('kelvo-entry-names-');
  write(
    'src/features/chat/api/rooms.ts',
    "export { Room, roomName, RoomTags } from '../domain/room';\nexport type { RoomId, RoomKind } from '../domain/room';\n",
  );
  write(
    'src/features/chat/api/pages.ts',
    "export { RoomPage, RoomSheet } from '../presentation/room_page';\n",
  );
  write(
    'src/features/chat/presentation/own.ts',
    "import { RoomTags } from '../api/rooms';\nexport const t = RoomTags;\n",
  );
  write(
    'src/features/home/list.ts',
    "import { Room, type RoomId } from '../chat/api/rooms';\nexport const r: RoomId = Room;\n",
  );
  // A lazy import does not say which names it takes, so both names of pages.ts count as used.
  write('src/features/home/page.ts', "export const page = () => import('../chat/api/pages');\n");
  // A test is a user too, and the renamed import counts for roomName, the exported name.
  write(
    'test/home/list.test.ts',
    "import { roomName as name } from '../../src/features/chat/api/rooms';\nname();\n",
  );

  it('lists what only the own feature or nothing imports, tests counting as users, whole-module uses as all', () => {
    // An entry without idle names has no key in the map, so pages.ts must be absent.
    expect(unimportedNames(dir)).toEqual(
      new Map([[join(dir, 'src/features/chat/api/rooms.ts'), ['RoomTags', 'RoomKind']]]),
    );
  });
});
