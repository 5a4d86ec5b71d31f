// The seed of the local development stack: two users and the public welcome room.
import type { SeedFixture } from './control_plane.ts';

export const DEV_SEED: SeedFixture = {
  users: [
    { localpart: 'alice', password: 'alice-password', displayname: 'Alice' },
    { localpart: 'bob', password: 'bob-password', displayname: 'Bob' },
  ],
  rooms: [
    {
      as: 'alice',
      preset: 'public_chat',
      visibility: 'public',
      room_alias_name: 'welcome',
      name: 'Welcome',
      topic: 'Say hello to everyone on this local server.',
      join: ['bob'],
    },
  ],
};
