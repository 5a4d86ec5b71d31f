/*
 * Checks how ChatUiMapper turns chat messages into view messages and how it indexes them. The
 * first suite feeds one message per case through _mapSingle with two fixed users and compares the
 * shape that comes out, including the fall back to plain text when a payload is absent. The second
 * suite covers the two lookups over a list, where input order, equal timestamps and a second id
 * per message matter. Messages come from one builder with defaults, so each case spells out only
 * the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatMessage } from '../../domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import { ChatUiMapper } from './chat_ui_mapper';

type Fields = ConstructorParameters<typeof ChatMessage>[0];
/**
 * The overrides are spread last, so they win over the defaults. The default text 'body' is what a
 * case expects whenever the mapper falls back to the message text.
 */
const msg = (f: Partial<Fields> & { id: string }) =>
  new ChatMessage({
    roomId: '!r',
    senderId: '@peer:x',
    type: 'text',
    text: 'body',
    timestamp: new Date(1_000),
    isSentByMe: false,
    status: 'sent',
    ...f,
  } as Fields);

const voice = new ChatAudioAttachment({
  mxcUrl: 'mxc://x/v',
  durationMs: 2100,
  waveform: [0, 512],
  mimeType: 'audio/webm; codecs=opus',
  isVoice: true,
});

const me = ChatUiMapper.domainUser('@me:x', null, 'Me');
const peer = ChatUiMapper.domainUser('@peer:x', 'mxc://x/p', 'Peer');

describe('ChatUiMapper._mapSingle', () => {
  // Each row is a label, a message and the part of the result that is special to it. Rows without
  // an attachment keep their declared type but must still come out as text.
  it.each([
    ['text', msg({ id: 'a' }), { kind: 'text', text: 'body' }],
    [
      'file with a name',
      msg({ id: 'b', type: 'file', file: new ChatFileAttachment({ fileName: 'a.pdf' }) }),
      { kind: 'text', text: 'a.pdf' },
    ],
    ['file without attachment', msg({ id: 'c', type: 'file' }), { kind: 'text', text: 'body' }],
    ['image without attachment', msg({ id: 'd', type: 'image' }), { kind: 'text', text: 'body' }],
    ['poll without payload', msg({ id: 'e', type: 'poll' }), { kind: 'text', text: 'body' }],
    [
      'voice',
      msg({ id: 'f', type: 'audio', audio: voice }),
      {
        kind: 'custom',
        metadata: {
          kind: 'voice',
          durationMs: 2100,
          waveform: [0, 512],
          mxcUrl: 'mxc://x/v',
          mimeType: 'audio/webm; codecs=opus',
          localFilePath: null,
          status: 'sent',
        },
      },
    ],
    ['audio without attachment', msg({ id: 'g', type: 'audio' }), { kind: 'text', text: 'body' }],
  ])('maps a %s message', (_name, message, expected) => {
    // A partial match: fields not listed, such as the author, may hold anything here. The 1000 is
    // the builder's default timestamp in milliseconds.
    expect(ChatUiMapper._mapSingle(message, me, peer)).toMatchObject({
      ...expected,
      id: message.id,
      createdAt: 1000,
    });
  });

  it('takes the author from the message, then the peer, and uses me for my own messages', () => {
    // The name of two blanks counts as missing, so the peer's name is used. The message sets no
    // avatar either, so the peer's avatar fills in, while the id stays the sender's own.
    expect(ChatUiMapper._mapSingle(msg({ id: 'a', senderName: '  ' }), me, peer).author).toEqual({
      id: '@peer:x',
      name: 'Peer',
      avatarUrl: 'mxc://x/p',
    });
    // Identity, not equality: own messages share the user object passed in.
    expect(ChatUiMapper._mapSingle(msg({ id: 'b', isSentByMe: true }), me, peer).author).toBe(me);
  });
});

describe('ChatUiMapper lookups', () => {
  it('lists quick replies oldest first under their target, skipping those without a preview', () => {
    const reply = (id: string, at: number, target: string | null) =>
      msg({
        id,
        isQuickReply: true,
        timestamp: new Date(at),
        reply: target ? new MessageReplyPreview({ eventId: target, preview: 'x' }) : null,
      });
    // a newest-first window: two replies of one moment keep the order they came in
    const map = ChatUiMapper.quickRepliesByTarget([
      reply('second', 9, '$t'),
      reply('first', 9, '$t'),
      reply('late', 9, '$u'),
      reply('none', 5, null),
      reply('early', 2, '$u'),
    ]);
    // Both sides are in key order because the entries are sorted, so the map's insertion order
    // does not matter. For '$t' both replies are at 9, and 'first' leads because it stands later
    // in the newest-first input.
    expect([...map].map(([k, v]) => [k, v.map((m) => m.id)]).sort()).toEqual([
      ['$t', ['first', 'second']],
      ['$u', ['early', 'late']],
    ]);
  });

  it('finds a message by its id and its server event id', () => {
    const lookup = ChatUiMapper.buildMessageLookup([msg({ id: 'local', serverEventId: '$server' })]);
    expect(lookup.get('local')?.id).toBe('local');
    expect(lookup.get('$server')?.id).toBe('local');
  });
});
