/*
 * Exercises sending and patching a topic against a fake repository whose uploads and sends return
 * canned results. The tests read the recorded calls, so they check what would reach the server as
 * well as what must not be called.
 */
import { describe, expect, it } from 'vitest';
import { FakeChatRepository } from '../../../../test/support/chat/fake_chat_repository';
import { ChatItemMedia } from '../../chat/domain/entities/payloads/chat_item_media';
import type { ChatTopicPayload } from '../../chat/domain/entities/payloads/chat_topic_payload';
import { ItemMediaUpload } from '../../chat/domain/repositories/item_media_upload';
import { PatchTopicUseCase } from './patch_topic_use_case';
import { SendTopicUseCase } from './send_topic_use_case';

const file = (name: string) => new ItemMediaUpload({ bytes: new Uint8Array([1, 2, 3]), fileName: name });
const picture = new ChatItemMedia({ url: 'mxc://s/pic', kind: 'image' });
const video = new ChatItemMedia({ url: 'mxc://s/vid', kind: 'video', thumbUrl: 'mxc://s/thumb' });

/**
 * The given media come back whatever files are passed in, which lets a test return fewer media
 * than files.
 */
function repositoryUploading(media: ChatItemMedia[]) {
  return new FakeChatRepository({
    uploadItemMedia: () => Promise.resolve(media),
    sendTopic: () => Promise.resolve('$topic'),
  });
}

/**
 * Takes the first recorded sendTopic call and its second argument, the payload after the room id;
 * it presumes that the topic was sent.
 */
function sentTopic(fake: FakeChatRepository): ChatTopicPayload {
  return fake.callsOf('sendTopic')[0]![1] as ChatTopicPayload;
}

describe('SendTopicUseCase', () => {
  // Two files go up but one medium comes back, so only the first reference has a partner. Both
  // occurrences of local:a become the video's reference, and local:b stays in the text.
  it('trims the text and replaces each reference of an uploaded file, leaving the rest', async () => {
    const fake = repositoryUploading([video]);
    const id = await new SendTopicUseCase(fake.repository).call({
      roomId: '!g:s',
      text: '  see local:a and local:a, then local:b  ',
      files: [file('a.mp4'), file('b.jpg')],
      fileRefs: ['local:a', 'local:b'],
    });
    expect(id).toBe('$topic');
    const topic = sentTopic(fake);
    expect(topic.text).toBe('see mxc://s/vid|mxc://s/thumb|v and mxc://s/vid|mxc://s/thumb|v, then local:b');
    expect(topic.media.map((m) => [m.mxcUrl, m.thumbMxcUrl, m.isVideo])).toEqual([
      ['mxc://s/vid', 'mxc://s/thumb', true],
    ]);
    expect([topic.closed, topic.editHistory, topic.editedAt]).toEqual([false, [], null]);
  });

  it.each([
    ['members', ['  @a:s ', '', '   '], ['@a:s']],
    ['all', ['  @a:s ', '', '   '], []],
  ] as const)('with visibility %s sends the audience %j', async (visibility, visibleTo, audience) => {
    const fake = repositoryUploading([]);
    await new SendTopicUseCase(fake.repository).call({ roomId: '!g:s', text: 'hi', visibility, visibleTo });
    expect(sentTopic(fake).visibleTo).toEqual(audience);
    expect(fake.callsOf('uploadItemMedia')).toEqual([]);
  });

  // The upload is awaited before the payload is built, so its rejection reaches the caller
  // unchanged and no topic refers to files that were not stored.
  it('sends nothing when the upload fails, and passes the failure on', async () => {
    const fake = new FakeChatRepository({ uploadItemMedia: () => Promise.reject(new Error('上传失败')) });
    const call = new SendTopicUseCase(fake.repository).call({
      roomId: '!g:s',
      text: 'x',
      files: [file('a')],
    });
    await expect(call).rejects.toThrow('上传失败');
    expect(fake.callsOf('sendTopic')).toEqual([]);
  });

  // Splitting 'ab' on an empty string gives 'a' and 'b', and joining them would put the picture's
  // reference in between; the unchanged text shows that the reference was skipped.
  it('an empty file reference does not shred the text', async () => {
    const fake = repositoryUploading([picture]);
    await new SendTopicUseCase(fake.repository).call({
      roomId: '!g:s',
      text: 'ab',
      files: [file('a')],
      fileRefs: [''],
    });
    expect(sentTopic(fake).text).toBe('ab');
  });
});

describe('PatchTopicUseCase', () => {
  // References could only be placed in a new text, so without one the files are ignored and text
  // is passed as null.
  it('with files but no text uploads nothing and patches only the closed flag', async () => {
    const fake = repositoryUploading([picture]);
    await new PatchTopicUseCase(fake.repository).call({
      roomId: '!g:s',
      topicEventId: '$t',
      closed: true,
      files: [file('a')],
      fileRefs: ['local:a'],
    });
    expect(fake.callsOf('uploadItemMedia')).toEqual([]);
    expect(fake.callsOf('patchTopic')).toEqual([
      [{ closed: true, roomId: '!g:s', text: null, topicEventId: '$t' }],
    ]);
  });

  it('substitutes uploaded media into the untrimmed text', async () => {
    const fake = repositoryUploading([picture]);
    await new PatchTopicUseCase(fake.repository).call({
      roomId: '!g:s',
      topicEventId: '$t',
      text: ' local:a ',
      files: [file('a')],
      fileRefs: ['local:a'],
    });
    expect(fake.callsOf('patchTopic')).toEqual([
      [{ closed: null, roomId: '!g:s', text: ' mxc://s/pic ', topicEventId: '$t' }],
    ]);
  });
});
