/*
 * Records what the use case hands to a fake repository, once with only the required fields, to pin
 * the defaults, and once with the optional fields set, to show that they override those defaults.
 */
import { expect, it } from 'vitest';
import { FakeChatRepository } from '../../../../test/support/chat/fake_chat_repository';
import { CreateGroupChatUseCase } from './create_group_chat_use_case';

it('creates an approval-only, published, unencrypted group without guests that shares history', async () => {
  const fake = new FakeChatRepository({ createGroupChat: () => Promise.resolve('!new:s') });
  const id = await new CreateGroupChatUseCase(fake.repository).call({ name: '群', userIds: ['@a:s'] });
  expect(id).toBe('!new:s');
  // The outer array holds the calls and the inner one the arguments of a call, so this also proves
  // a single call with a single argument.
  expect(fake.callsOf('createGroupChat')).toEqual([
    [
      {
        name: '群',
        userIds: ['@a:s'],
        topic: '',
        requireApproval: true,
        enableEncryption: false,
        allowGuestAccess: false,
        historyVisibility: 'shared',
        publishToDirectory: true,
        avatarBytes: null,
        avatarFilename: null,
        myNickname: null,
        muteAll: false,
        isTopicGroup: false,
      },
    ],
  ]);
});

it('passes every given argument on', async () => {
  const fake = new FakeChatRepository();
  const avatarBytes = new Uint8Array([9]);
  // The flags are the opposite of their defaults, so a field that got lost on the way would fall
  // back and fail the check. The explicit false values also need a null check in the use case,
  // since a plain truthiness test would turn them into true.
  await new CreateGroupChatUseCase(fake.repository).call({
    name: 'n',
    userIds: [],
    topic: 't',
    requireApproval: false,
    enableEncryption: true,
    allowGuestAccess: true,
    historyVisibility: 'joined',
    publishToDirectory: false,
    avatarBytes,
    avatarFilename: 'a.png',
    myNickname: 'me',
    muteAll: true,
    isTopicGroup: true,
  });
  expect(fake.callsOf('createGroupChat')[0]![0]).toMatchObject({
    requireApproval: false,
    enableEncryption: true,
    allowGuestAccess: true,
    historyVisibility: 'joined',
    publishToDirectory: false,
    avatarBytes,
    avatarFilename: 'a.png',
    myNickname: 'me',
    muteAll: true,
    isTopicGroup: true,
  });
});
