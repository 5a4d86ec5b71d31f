/*
 * Builds records of the app and checks what their copyWith makes of a patch. The first table gives
 * a record with one field set; its test reads that field, then copies the record with an empty
 * patch, an explicit undefined and, where the row allows it, null, and looks at the field after
 * each copy. The second table sends a clear flag together with a replacement value and expects the
 * flag to win. Both tests view the records through one loose type, so that fields and patch keys
 * can be picked by string.
 */
import { describe, expect, it } from 'vitest';
import { MatrixSessionRecord } from '../../src/core/network/matrix/matrix_session_record';
import { AppUser } from '../../src/features/auth/domain/entities/app_user';
import { ChatAudioAttachment } from '../../src/features/chat/domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../src/features/chat/domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { TopicEditRecord } from '../../src/features/chat/domain/entities/payloads/topic_edit_record';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../src/features/showcase/domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../src/features/showcase/domain/showcase_link_item';
import { ChatGroupMetadataEntry } from '../../src/features/chat/domain/groups/chat_group_metadata_entry';
import { MessageWindow } from '../../src/features/chat/domain/message_store/message_window';

/** Any record: its fields are read by name, its `copyWith` takes a patch of them. */
type Copyable = { copyWith(patch: Record<string, unknown>): Copyable } & Record<string, unknown>;

/**
 * The given fields are spread last and so replace the defaults; a row names just the field it is
 * about. An explicit undefined among them would replace a default as well.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id: 'm1',
    roomId: '!r:s',
    senderId: '@a:s',
    type: 'text',
    text: 'hi',
    timestamp: new Date(1000),
    isSentByMe: true,
    status: 'sent',
    ...fields,
  });
/**
 * Shared by both tables: the value a config starts with, and the replacement that must lose
 * against the clear flag.
 */
const hero = ShowcaseLinkItem.fromJson({ label: 'Hero', link: 'https://example.org' });

/**
 * One row per record whose copy used to keep a field given as null, or to take an explicit undefined:
 * the record with `field` set, and whether null clears it (a nullable field) or undefined alone is tested.
 */
const rows: { record: string; field: string; make: () => unknown; nullClears: boolean }[] = [
  {
    record: 'ChatMessage',
    field: 'serverEventId',
    make: () => message({ serverEventId: '$e' }),
    nullClears: true,
  },
  {
    record: 'ChatMessage',
    field: 'reply',
    make: () => message({ reply: new MessageReplyPreview({ eventId: '$q', preview: 'q' }) }),
    nullClears: true,
  },
  {
    record: 'MessageWindow',
    field: 'newestId',
    // newestId is not passed in but comes from the items, so the window is built from a message
    // and not from an empty list: the test needs a field that is set.
    make: () => MessageWindow.fromItems('!r:s', [message()], false),
    nullClears: true,
  },
  {
    record: 'ChatRoom',
    field: 'avatarUrl',
    make: () => new ChatRoom({ id: '!r:s', name: 'Room', avatarUrl: 'mxc://s/a' }),
    nullClears: true,
  },
  {
    record: 'MessageReplyPreview',
    field: 'imageUrl',
    make: () => new MessageReplyPreview({ eventId: '$q', preview: 'q', imageUrl: 'mxc://s/t' }),
    nullClears: true,
  },
  {
    record: 'ChatFileAttachment',
    field: 'localFilePath',
    make: () => new ChatFileAttachment({ fileName: 'a.pdf', localFilePath: '/docs/a.pdf' }),
    nullClears: true,
  },
  {
    record: 'ChatImageAttachment',
    field: 'sendProgress',
    make: () => new ChatImageAttachment({ mxcUrl: 'mxc://s/i', sendProgress: 0.5 }),
    nullClears: true,
  },
  {
    record: 'ChatAudioAttachment',
    field: 'localFilePath',
    make: () =>
      new ChatAudioAttachment({
        mxcUrl: 'mxc://s/v',
        durationMs: 1000,
        isVoice: true,
        localFilePath: '/a.m4a',
      }),
    nullClears: true,
  },
  {
    record: 'ChatTopicPayload',
    field: 'editedAt',
    make: () => new ChatTopicPayload({ text: 't', editedAt: new Date(5) }),
    nullClears: true,
  },
  {
    record: 'ChatPollPayload',
    field: 'myOptionId',
    make: () => new ChatPollPayload({ question: 'q', options: [], myOptionId: 'o1' }),
    nullClears: true,
  },
  {
    record: 'ChatItemPayload',
    field: 'myChoiceEventId',
    make: () => new ChatItemPayload({ title: 't', myChoiceEventId: '$c' }),
    nullClears: true,
  },
  {
    record: 'ShowcaseGroupConfig',
    field: 'shelfHero',
    // The hero gets in through copyWith itself, so this row also relies on a copy taking a new
    // value.
    make: () => ShowcaseGroupConfig.fromJson({}).copyWith({ shelfHero: hero }),
    nullClears: true,
  },
  {
    record: 'AppUser',
    field: 'displayName',
    // null is not tried for this row, just the empty patch and undefined.
    make: () => new AppUser({ id: '@a:s', displayName: 'Amy' }),
    nullClears: false,
  },
  {
    record: 'TopicEditRecord',
    field: 'editorId',
    make: () =>
      new TopicEditRecord({ previousText: 'a', text: 'b', editedAt: new Date(1), editorId: '@e:s' }),
    nullClears: true,
  },
  {
    record: 'ChatGroupMetadataEntry',
    field: 'icon',
    make: () => new ChatGroupMetadataEntry({ tag: 'work', icon: 'briefcase' }),
    nullClears: true,
  },
  {
    record: 'MatrixSessionRecord',
    field: 'deviceId',
    make: () => new MatrixSessionRecord({ userId: '@a:s', deviceId: 'DEV' }),
    nullClears: true,
  },
];

describe('copyWith: a key left out or undefined keeps the field, null clears a nullable one', () => {
  it.each(rows)('$record: $field', ({ field, make, nullClears }) => {
    // make returns unknown because the rows build different classes; the cast makes the field
    // readable by its name.
    const record = make() as Copyable;
    const before = record[field];
    // Guards the null check below: a field that was null from the start would pass as cleared
    // without copyWith doing anything.
    expect(before).not.toBeNull();
    expect(record.copyWith({})[field]).toEqual(before);
    // The key is present here with undefined as its value, so a copy that merely asked whether the
    // key is in the patch would lose the field.
    expect(record.copyWith({ [field]: undefined })[field]).toEqual(before);
    // null must get through where undefined did not: a sendProgress of 0.5 stays 0.5 for the two
    // patches above and becomes null here. A copy written with ?? would keep 0.5, and toBeNull
    // does not accept undefined either.
    if (nullClears) expect(record.copyWith({ [field]: null })[field]).toBeNull();
  });
});

describe('copyWith clear flags still clear, whatever replacement comes with them', () => {
  it.each([
    {
      record: 'ChatPollPayload',
      field: 'myOptionId',
      // o1 is set and o2 is offered; the flag must leave null, neither of the two.
      make: () => new ChatPollPayload({ question: 'q', options: [], myOptionId: 'o1' }),
      patch: { clearMyOption: true, myOptionId: 'o2' },
    },
    {
      record: 'ChatItemPayload',
      field: 'myOptionId',
      make: () => new ChatItemPayload({ title: 't', myOptionId: 'o1' }),
      patch: { clearMyOption: true, myOptionId: 'o2' },
    },
    {
      record: 'ChatImageAttachment',
      field: 'sendPhase',
      make: () => new ChatImageAttachment({ mxcUrl: 'mxc://s/i', sendPhase: 'uploading' }),
      patch: { clearSendPhase: true, sendPhase: 'uploading' },
    },
    {
      record: 'ShowcaseGroupConfig',
      field: 'shelfHero',
      make: () => ShowcaseGroupConfig.fromJson({}).copyWith({ shelfHero: hero }),
      patch: { clearShelfHero: true, shelfHero: hero },
    },
  ])('$record: $field', ({ field, make, patch }) => {
    const copy = (make() as unknown as Copyable).copyWith(patch);
    expect(copy[field]).toBeNull();
    // The flag is an instruction to copyWith and must not end up as a field of the copy. It is
    // taken as the first key of the patch, so a new row has to write its flag before the
    // replacement.
    expect(Object.keys(copy)).not.toContain(Object.keys(patch)[0]);
  });
});
