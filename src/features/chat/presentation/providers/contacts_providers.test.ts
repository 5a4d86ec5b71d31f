/*
 * Checks how direct rooms turn into contacts, and how the user search picks its client. The first
 * part feeds hand-made rooms and a remark map to a plain function; the second signs two accounts
 * in through the repository harness and reads the search from the root store with the harness
 * repository put in place.
 */
import { describe, expect, it } from 'vitest';
import { repositoryHarnessPerTest } from '../../../../../test/support/chat/chat_repository_support';
import { chatRepositoryProvider } from './chat_repository_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { contactsFromRooms, userSearchProvider } from './contacts_providers';

type Fields = ConstructorParameters<typeof ChatRoom>[0];
const direct = (f: Partial<Fields> & { id: string }) =>
  new ChatRoom({ name: '', isDirect: true, channelAccountId: '@me:x', ...f } as Fields);

describe('contactsFromRooms', () => {
  it('gives one contact per peer, named by remark in any case, else the room name, else the id', () => {
    const rooms = [
      direct({ id: '!1', otherUserId: ' @Bob:x ', name: 'Bob', avatarUrl: ' mxc://x/b ' }),
      direct({ id: '!2', otherUserId: '@bob:x', name: 'Second', channelAccountId: '@two:x' }),
      direct({ id: '!3', otherUserId: '@ann:x' }),
      direct({ id: '!4', otherUserId: '@kim:x', name: 'Kim' }),
      direct({ id: '!5', otherUserId: '@tg:x', channelId: ChatChannelId.telegram }),
      direct({ id: '!6', otherUserId: '@grp:x', isDirect: false }),
      direct({ id: '!7', otherUserId: '  ' }),
    ];
    // Seven rooms give three contacts. Room 2 is the same peer as room 1 once case is ignored,
    // room 5 is a Telegram room, room 6 is not direct, and room 7 has a blank peer.
    const contacts = contactsFromRooms(rooms, new Map([['@kim:x', 'Kimmy']]));
    expect(contacts.map((c) => [c.userId, c.displayName, c.avatarUrl])).toEqual([
      ['@Bob:x', 'Bob', 'mxc://x/b'],
      ['@ann:x', '@ann:x', null],
      ['@kim:x', 'Kimmy', null],
    ]);
  });
});

describe('userSearchProvider', () => {
  const t = repositoryHarnessPerTest();

  it('searches from two characters with the account’s own client, never finding the searcher', async () => {
    const h = await t.start({
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bobo', displayname: 'Bobo' },
        { localpart: 'bob', displayname: 'Bob' },
      ],
    });
    // Alice is the active account while the searches below run as Bob, which is what shows that a
    // search uses the client of the account it names.
    await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const store = rootStore();
    overrideWithValue(store, chatRepositoryProvider, h.repository);
    const bobId = bob.getUserId()!;

    // The query trims to one character, below the minimum of two, so the answer is empty although
    // the raw string has three.
    expect(await store.get(userSearchProvider({ matrixAccountId: bobId, query: ' b ' }))).toEqual([]);
    const found = await store.get(userSearchProvider({ matrixAccountId: bobId, query: 'bo' }));
    expect(found.map((c) => c.userId)).toContain(bobId.replace('@bob:', '@bobo:'));
    expect(found.map((c) => c.userId)).not.toContain(bobId);
    // The search ran as Bob, yet Alice must still be the active account afterwards.
    expect(h.provider.activeAccountId).toMatch(/^@alice:/);
    // An account that never signed in gives an empty list, not an error.
    expect(await store.get(userSearchProvider({ matrixAccountId: '@nobody:x', query: 'bo' }))).toEqual([]);
  });
});
