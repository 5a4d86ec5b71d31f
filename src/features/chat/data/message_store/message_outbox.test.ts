/*
 * Pins down how MessageOutbox merges an incoming copy of a message into the stored row, and how it
 * builds new sending rows and reply quotes. The merge table drives two calls on the same pair of
 * messages: mergeCase must name the rule, then mergeIncomingWithExisting must give the fields that
 * rule promises. Smaller tests after it cover captions, URLs, preview bytes and edit history one
 * at a time. Messages come from small factories whose defaults each case overrides, so a case
 * spells out just what differs between the two copies.
 */
import { describe, expect, it } from 'vitest';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { FixedFileFacts, me, peer, testRoom } from '../../../../../test/support/chat/message_store_support';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import { ChatMessage, type ChatMessageFields } from '../../domain/entities/message/chat_message';
import { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { MessageOutbox, type MergeCase } from './message_outbox';

/**
 * Handed to the merge as its third argument, so what it learns about local files comes from this
 * table and not from a disk. The builders further down take no such argument, which is why their
 * paths, such as /documents/v.mp4, have no entry.
 */
const files = new FixedFileFacts({
  '/documents/a.jpg': 50_000,
  '/documents/big.jpg': 300_000,
  '/documents/v.ogg': 4_000,
  '/documents/report.pdf': 125,
});

/**
 * The overrides are spread last and win over the defaults. Two calls therefore share id, room,
 * sender and timestamp unless a case changes them, as two copies of one message would.
 */
const own = (fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    id: 'txn-1',
    roomId: testRoom,
    senderId: me,
    type: 'text',
    text: 'hello',
    timestamp: new Date(1_700_000_000_000),
    isSentByMe: true,
    status: 'sending',
    ...fields,
  });
/**
 * Goes through own but turns the sender, the id and isSentByMe around; the caller's fields still
 * come last and can override these too.
 */
const received = (fields: Partial<ChatMessageFields> = {}) =>
  own({ id: '$e', senderId: peer, isSentByMe: false, status: 'sent', ...fields });
const image = (fields: Partial<ConstructorParameters<typeof ChatImageAttachment>[0]> = {}) =>
  new ChatImageAttachment({ mxcUrl: 'mxc://s/a', ...fields });
/**
 * The cases compare just the number of mentions, so the span need not fit the text it is attached
 * to.
 */
const mention = new ChatMessageMentionSpan('@b:s', 'Bob', 0, 4);

describe('merging an incoming copy into a stored row', () => {
  const cases: {
    name: string;
    merge: MergeCase;
    existing: ChatMessage;
    incoming: ChatMessage;
    /**
     * Picks the few fields the case is about; the result is compared with value by deep equality,
     * so the order of the two lists must match.
     */
    expected: (merged: ChatMessage) => unknown;
    value: unknown;
  }[] = [
    {
      name: "someone else's message takes the copy, keeping a real caption and a local file",
      merge: 'othersMessage',
      existing: received({
        type: 'image',
        text: 'sunset',
        senderName: 'Peer',
        image: image({ localSendPath: '/documents/a.jpg' }),
      }),
      incoming: received({ type: 'image', text: '[Photo]', senderName: ' ', status: 'read', image: image() }),
      // Each value shows a different source: the placeholder '[Photo]' loses to 'sunset' and the
      // blank name to 'Peer', the status moves on from sent to read, and the local path, which the
      // copy lacks, is carried over from the stored row.
      expected: (merged) => [merged.text, merged.senderName, merged.status, merged.image?.localSendPath],
      value: ['sunset', 'Peer', 'read', '/documents/a.jpg'],
    },
    {
      name: 'a failed report of a row still being sent fails it',
      merge: 'failsUnsentRow',
      existing: own({ text: 'hello', richTextSource: '**hello**' }),
      incoming: own({ status: 'failed', serverEventId: '$s' }),
      // The copy has no richTextSource, so '**hello**' can come from the stored row alone, while
      // status and event id are taken from the report.
      expected: (merged) => [merged.status, merged.serverEventId, merged.richTextSource],
      value: ['failed', '$s', '**hello**'],
    },
    {
      name: 'a late failed report keeps a read row read, taking its server event id',
      merge: 'lateFailureKeepsSentRow',
      existing: own({ status: 'read', serverEventId: '$old', mentions: [mention] }),
      incoming: own({ status: 'failed', serverEventId: '$new' }),
      // The status and the event id are decided separately: read survives the failure, yet '$old'
      // gives way to '$new'.
      expected: (merged) => [merged.status, merged.serverEventId, merged.mentions.length],
      value: ['read', '$new', 1],
    },
    {
      name: 'a stale sending copy keeps the sent row’s status, type, mentions and batch fields',
      merge: 'staleSendingCopy',
      existing: own({
        status: 'sent',
        type: 'image',
        image: image(),
        mentions: [mention],
        imageBatchId: 'b1',
        imageBatchIndex: 0,
        imageBatchTotal: 2,
      }),
      incoming: own({ status: 'sending', type: 'text', serverEventId: '$s' }),
      // Just the event id comes from the stale copy. Its type 'text' must not turn the stored
      // image into a text message, and its missing batch fields must not take the row out of its
      // batch of 2.
      expected: (merged) => [
        merged.status,
        merged.type,
        merged.mentions.length,
        merged.imageBatchId,
        merged.imageBatchTotal,
        merged.serverEventId,
      ],
      value: ['sent', 'image', 1, 'b1', 2, '$s'],
    },
    {
      name: 'a retry replaces a failed row as it came',
      merge: 'lowerStatusTakesCopy',
      existing: own({ status: 'failed', text: 'hello', serverEventId: '$s' }),
      incoming: own({ status: 'sending', text: 'hello again' }),
      // The null matters: the stored '$s' is not carried over, because the incoming message is
      // used whole.
      expected: (merged) => [merged.status, merged.text, merged.serverEventId],
      value: ['sending', 'hello again', null],
    },
    {
      // The peer's receipt can mark the row read before the echo, whose own mapping still says delivered.
      name: 'a delivered copy of a read file keeps the row read with its local copy',
      merge: 'earlierStepCopy',
      existing: own({
        type: 'file',
        status: 'read',
        text: 'report.pdf',
        file: new ChatFileAttachment({
          fileName: 'report.pdf',
          mxcUrl: 'pending://txn-1',
          localFilePath: '/documents/report.pdf',
          sizeBytes: 125,
        }),
      }),
      incoming: own({
        type: 'file',
        status: 'delivered',
        text: 'report.pdf',
        serverEventId: '$f',
        file: new ChatFileAttachment({ fileName: 'report.pdf', mxcUrl: 'mxc://s/f', sizeBytes: 125 }),
      }),
      // Status and attachment are merged apart: read outranks delivered, but the copy's mxc URL
      // still replaces the pending one, and the local path is added to it from the stored row.
      expected: (merged) => [
        merged.status,
        merged.serverEventId,
        merged.file?.mxcUrl,
        merged.file?.localFilePath,
      ],
      value: ['read', '$f', 'mxc://s/f', '/documents/report.pdf'],
    },
    {
      name: 'a sent photo showing its real picture keeps it when a report only carries the placeholder',
      merge: 'keepsSentPicture',
      existing: own({
        status: 'sent',
        type: 'image',
        text: 'caption',
        image: image({ mxcUrl: '/documents/big.jpg', width: 1280, height: 960, sendPhase: 'uploading' }),
      }),
      incoming: own({
        status: 'delivered',
        type: 'image',
        text: '',
        image: image({ mxcUrl: 'tg-photo://pending' }),
      }),
      // The report moves the status to delivered, but its empty text does not clear the caption
      // and its placeholder URL does not hide the picture. The stored phase 'uploading' must go,
      // or a delivered photo would still look in progress.
      expected: (merged) => [merged.status, merged.text, merged.image?.mxcUrl, merged.image?.sendPhase],
      value: ['delivered', 'caption', '/documents/big.jpg', null],
    },
    {
      name: 'the sent echo of a voice message keeps the local file of the sending row',
      merge: 'takesNewerCopy',
      existing: own({
        type: 'audio',
        text: '',
        audio: new ChatAudioAttachment({
          mxcUrl: 'pending://txn-1',
          durationMs: 2000,
          localFilePath: '/documents/v.ogg',
          isVoice: true,
        }),
      }),
      incoming: own({
        status: 'sent',
        type: 'audio',
        text: '',
        serverEventId: '$v',
        audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/v', durationMs: 2000, isVoice: true }),
      }),
      expected: (merged) => [
        merged.status,
        merged.serverEventId,
        merged.audio?.mxcUrl,
        merged.audio?.localFilePath,
      ],
      value: ['sent', '$v', 'mxc://s/v', '/documents/v.ogg'],
    },
  ];

  it.each(cases)('$merge: $name', ({ merge, existing, incoming, expected, value }) => {
    // Checked apart from the merged fields, since two rules can give the same values for a given
    // pair.
    expect(MessageOutbox.mergeCase(existing, incoming, files)).toBe(merge);
    const merged = MessageOutbox.mergeIncomingWithExisting(existing, incoming, files);
    expect(expected(merged)).toEqual(value);
    // Identity, not equality: this rule hands back the incoming object itself, which a comparison
    // of a few fields would not show.
    if (merge === 'lowerStatusTakesCopy') expect(merged).toBe(incoming);
  });

  // The variants cover counts, letter case, doubled or missing spaces, surrounding spaces and
  // three languages; %j quotes the text in the test title, so the outer spaces stay visible.
  it.each(['[Photo]', '[3 photos]', '[12  PHOTOS]', '[2 张图片]', '[4ảnh]', ' [图片] '])(
    'the placeholder %j never replaces a real caption',
    (placeholder) => {
      const merged = MessageOutbox.mergeIncomingWithExisting(
        own({ text: 'real caption' }),
        own({ status: 'sent', text: placeholder }),
        files,
      );
      expect(merged.text).toBe('real caption');
    },
  );

  it('a pending file URL never replaces a real one, and a real one replaces a pending one', () => {
    const file = (mxcUrl: string) => new ChatFileAttachment({ fileName: 'a.pdf', mxcUrl });
    // Both copies are sent, so the status cannot decide here; the kind of URL has to.
    const keep = MessageOutbox.mergeIncomingWithExisting(
      own({ type: 'file', status: 'sent', file: file('mxc://s/real') }),
      own({ type: 'file', status: 'sent', file: file('pending://txn-1') }),
      files,
    );
    expect(keep.file?.mxcUrl).toBe('mxc://s/real');
    const replace = MessageOutbox.mergeIncomingWithExisting(
      own({ type: 'file', file: file('pending://txn-1') }),
      own({ type: 'file', status: 'sent', file: file('mxc://s/real') }),
      files,
    );
    expect(replace.file?.mxcUrl).toBe('mxc://s/real');
  });

  // Size alone does not decide: 9000 incoming bytes replace 20000 stored ones, while 8000 do not.
  // A small incoming preview still wins over a smaller stored one, as 100 against 50 shows.
  it.each([
    [8_000, 20_000, 20_000],
    [9_000, 20_000, 9_000],
    [100, 50, 100],
  ])('incoming preview bytes of %i against stored %i keep %i', (incoming, stored, kept) => {
    const merged = MessageOutbox.mergeIncomingWithExisting(
      own({ type: 'image', image: image({ localPreviewBytes: new Uint8Array(stored) }) }),
      own({ type: 'image', status: 'sent', image: image({ localPreviewBytes: new Uint8Array(incoming) }) }),
      files,
    );
    expect(merged.image?.localPreviewBytes?.length).toBe(kept);
  });

  it('records the old and the new text of an edit; equal unedited copies keep the stored history', () => {
    const edited = MessageOutbox.mergeIncomingWithExisting(
      received({ text: 'first', edited: true }),
      received({ text: 'second', textVersions: [new ChatTextVersion('second', new Date(5))] }),
      files,
    );
    // Neither side lists 'first' as a version. The merge has to take it from the stored text and
    // put it ahead of 'second', which must not appear twice.
    expect(edited.textVersions.map((v) => v.text)).toEqual(['first', 'second']);
    expect(edited.edited).toBe(true);

    const history = [new ChatTextVersion('a', new Date(1))];
    const same = MessageOutbox.mergeIncomingWithExisting(
      received({ text: 'same', textVersions: history }),
      received({ text: 'same' }),
      files,
    );
    // The incoming copy brings no history, and equal texts add no version, so the stored list
    // stays as it was. Having a history does not by itself mark the message as edited.
    expect(same.textVersions).toEqual(history);
    expect(same.edited).toBe(false);
  });
});

describe('outbox rows', () => {
  it('build sending rows of every kind with their placeholders', () => {
    const text = MessageOutbox.text({
      localId: 'txn-1',
      roomId: testRoom,
      senderId: me,
      text: 'hi @Bob',
      mentions: [new ChatTextMention('@b:s', 'Bob')],
      senderName: 'Me',
    });
    expect([text.status, text.isSentByMe, text.type, text.mentions[0]?.start]).toEqual([
      'sending',
      true,
      'text',
      3,
    ]);

    const base = { localId: 'tgout:1', roomId: 'tg:user_1:2', senderId: 'user_1', fileName: 'v.mp4' };
    // Videos go through the image builder too, told apart by their MIME type.
    const video = MessageOutbox.image({
      ...base,
      caption: 'clip',
      mimeType: 'video/mp4',
      width: 640,
      height: 360,
      localSendPath: '/documents/v.mp4',
      localPreviewBytes: null,
    });
    expect([video.image?.mxcUrl, video.image?.sendPhase, video.text]).toEqual([
      'tg-photo://pending',
      'preparing',
      'clip',
    ]);
    // A row can be built before size, path and preview are known; here all of them are null.
    const photo = MessageOutbox.image({
      ...base,
      caption: '',
      mimeType: 'image/jpeg',
      width: null,
      height: null,
      localSendPath: null,
      localPreviewBytes: null,
      batchId: 'b',
      batchIndex: 1,
      batchTotal: 3,
    });
    expect([photo.image?.sendPhase, photo.imageBatchIndex]).toEqual(['uploading', 1]);

    const voice = MessageOutbox.voice({
      ...base,
      durationMs: 1500,
      localFilePath: '/documents/v.ogg',
      mimeType: 'audio/ogg',
      waveform: [1, 2],
    });
    expect([voice.type, voice.text, voice.audio?.mxcUrl, voice.audio?.isVoice]).toEqual([
      'audio',
      '',
      'pending://tgout:1',
      true,
    ]);
    // fileName follows the spread, so 'a.pdf' replaces the name in base and becomes the row's
    // text.
    const file = MessageOutbox.file({
      ...base,
      fileName: 'a.pdf',
      localFilePath: '/documents/a.pdf',
      mimeType: null,
      sizeBytes: 9,
    });
    expect([file.type, file.text, file.file?.mxcUrl, file.reply]).toEqual([
      'file',
      'a.pdf',
      'pending://tgout:1',
      null,
    ]);
  });

  it('quote a Matrix event with its sender, its quote text and an image thumbnail', () => {
    const fixture = new RoomFixture(me, testRoom).member(peer, 'Peer');
    const photo = fixture.message(peer, {
      msgtype: 'm.image',
      body: 'a.jpg',
      url: 'mxc://s/full',
      info: { thumbnail_url: 'mxc://s/thumb' },
    });
    const preview = MessageOutbox.replyPreviewFromEvent(photo, fixture.room, EnStrings);
    // The quote text is the localized label and not the body 'a.jpg', the name comes from the
    // room's member, and the thumbnail is used instead of the full image.
    expect(preview).toMatchObject({
      eventId: photo.getId(),
      senderName: 'Peer',
      preview: '[Photo]',
      isMine: false,
      imageUrl: 'mxc://s/thumb',
    });
    const mine = MessageOutbox.replyPreviewFromEvent(fixture.text(me, 'hello'), fixture.room, EnStrings);
    expect([mine?.preview, mine?.isMine, mine?.imageUrl]).toEqual(['hello', true, null]);
    // Without an event there is no quote, and the answer is null rather than an error.
    expect(MessageOutbox.replyPreviewFromEvent(null, fixture.room, EnStrings)).toBeNull();
  });
});
