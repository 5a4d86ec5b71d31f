/*
 * Runs message media handling on an engine over a scripted TDLib client and checks the requests
 * that reach it. The first suite hands in messages of different content types and compares the
 * resulting downloadFile requests, then looks at the ownership maps filled before a request goes
 * out. A file already on disk takes another path: no download, but a getMessage and a dispatched
 * update. The second suite starts that re-read directly and holds its answers, which shows that
 * reads of one room wait for each other.
 */
import { describe, expect, it } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import {
  startTelegramEngine,
  tdFile,
  tdMessage,
} from '../../../../test/support/telegram/scripted_dialog_engine';

/**
 * Keeps the order in which the requests were sent, so comparing the pairs with toEqual also checks
 * which file is asked for first.
 */
function downloads(requests: TdObject[]): [unknown, unknown][] {
  return requests.map((r) => [r.file_id, r.priority]);
}

/**
 * Width and height are the same for all sizes, because the code under test picks the first and
 * last entries by their place in the list, not by their dimensions.
 */
const photoSize = (type: string, file: TdObject) => ({
  '@type': 'photoSize',
  type,
  photo: file,
  width: 90,
  height: 90,
});

describe('TelegramMessageMedia.prepareMessageMedia', () => {
  // A row holds the test name, the content, extra message fields and the expected pairs of file id
  // and priority. With sizes 1, 2 and 3, file 1 is asked at 32 and file 3 at 16, while 2 is
  // skipped. For the video cover just the last size counts, so 12 is asked for and 20 is not. An
  // empty list means that no download may start.
  it.each<[string, TdObject, TdObject, [number, number][]]>([
    [
      'one photo size once, first shown',
      { '@type': 'messagePhoto', photo: { sizes: [photoSize('s', tdFile(1))] } },
      {},
      [[1, 32]],
    ],
    [
      'the smallest size first, the largest after',
      {
        '@type': 'messagePhoto',
        photo: { sizes: [photoSize('s', tdFile(1)), photoSize('m', tdFile(2)), photoSize('y', tdFile(3))] },
      },
      {},
      [
        [1, 32],
        [3, 16],
      ],
    ],
    [
      'a video: thumbnail, cover, then the video file last of all',
      {
        '@type': 'messageVideo',
        video: { thumbnail: { file: tdFile(11) }, video: tdFile(13) },
        cover: { sizes: [photoSize('s', tdFile(20)), photoSize('y', tdFile(12))] },
      },
      {},
      [
        [11, 32],
        [12, 32],
        [13, 1],
      ],
    ],
    [
      'an animation',
      { '@type': 'messageAnimation', animation: { thumbnail: { file: tdFile(4) }, animation: tdFile(5) } },
      {},
      [
        [4, 32],
        [5, 16],
      ],
    ],
    [
      'a document',
      { '@type': 'messageDocument', document: { thumbnail: { file: tdFile(6) }, document: tdFile(7) } },
      {},
      [
        [6, 32],
        [7, 16],
      ],
    ],
    ['a voice note', { '@type': 'messageVoiceNote', voice_note: { voice: tdFile(8) } }, {}, [[8, 16]]],
    ['an audio file', { '@type': 'messageAudio', audio: { audio: tdFile(9) } }, {}, [[9, 16]]],
    ['a sticker', { '@type': 'messageSticker', sticker: { sticker: tdFile(10) } }, {}, [[10, 16]]],
    [
      'an animated emoji',
      { '@type': 'messageAnimatedEmoji', emoji: '🎉', animated_emoji: { sticker: { sticker: tdFile(14) } } },
      {},
      [],
    ],
    ['a photo without sizes', { '@type': 'messagePhoto', photo: { sizes: [] } }, {}, []],
    [
      'an outgoing photo still being sent',
      { '@type': 'messagePhoto', photo: { sizes: [photoSize('s', tdFile(1))] } },
      { is_outgoing: true, sending_state: { '@type': 'messageSendingStatePending' } },
      [],
    ],
    [
      'an outgoing photo whose send succeeded',
      { '@type': 'messagePhoto', photo: { sizes: [photoSize('s', tdFile(1))] } },
      { is_outgoing: true },
      [[1, 32]],
    ],
  ])('%s', async (_name, content, fields, expected) => {
    const { client, engine } = await startTelegramEngine();
    await engine.media.prepareMessageMedia(tdMessage(30, content, fields));
    // Awaiting the preparation is enough here: the requests are sent one by one before its promise
    // settles, though no download has finished by then.
    expect(downloads(client.requestsOf('downloadFile'))).toEqual(expected);
    // Offset 0 with limit 0 asks TDLib for the whole file, and synchronous false lets it answer
    // before the download is complete.
    for (const request of client.requestsOf('downloadFile')) {
      expect(request).toMatchObject({ offset: 0, limit: 0, synchronous: false });
    }
  });

  it('records which message owns each file it asks for', async () => {
    const { engine } = await startTelegramEngine();
    await engine.media.prepareMessageMedia(
      tdMessage(30, {
        '@type': 'messageDocument',
        document: { thumbnail: { file: tdFile(6) }, document: tdFile(7) },
      }),
    );
    // The two maps point in opposite directions, from file to owning message and from message to
    // its files, and both must be filled for the same download.
    expect(engine.mediaFileOwners.get(7)).toEqual({ messageId: 30, roomId: 'tg:42:5' });
    // A Set keeps insertion order, so this also shows the thumbnail being registered before the
    // document.
    expect([...(engine.messageFileIds.get(30) ?? [])]).toEqual([6, 7]);
  });

  it('asks nothing for a file already on disk, and dispatches the message again with its path', async () => {
    const script = new TdScript();
    const fixture = await startTelegramEngine(script);
    const path = await fixture.writeTdFile('photo_1.jpg');
    // The completed flag is false on purpose of the check: a path with a file behind it is enough
    // to skip the download.
    const onDisk = { ...tdFile(1, path), local: { path, is_downloading_completed: false } };
    const message = tdMessage(30, { '@type': 'messagePhoto', photo: { sizes: [photoSize('s', onDisk)] } });
    // The re-read needs this answer. A failed getMessage is swallowed, so without it no update
    // would come and the poll below would time out.
    script.answer('getMessage', message);

    await fixture.engine.media.prepareMessageMedia(message);
    // The re-read is scheduled without being awaited, so the update may arrive after
    // prepareMessageMedia has returned.
    await expect.poll(() => fixture.updates.length).toBe(1);

    expect(fixture.client.requestsOf('downloadFile')).toEqual([]);
    expect(fixture.client.requestsOf('getMessage')).toEqual([
      { '@type': 'getMessage', chat_id: 5, message_id: 30 },
    ]);
    expect(fixture.updates[0]?.roomId).toBe('tg:42:5');
    expect(fixture.updates[0]?.message?.image?.mxcUrl).toBe(path);
    expect(fixture.engine.mediaFileOwners.get(1)).toEqual({ messageId: 30, roomId: 'tg:42:5' });
  });

  it('asks again for a file whose recorded path has no file', async () => {
    const { client, engine } = await startTelegramEngine();
    // The path is not empty but nothing exists there, so the disk check fails and the code goes on
    // to the normal download.
    const gone = { ...tdFile(1), local: { path: '/documents/tdlib_on_device/user_42/files/gone.jpg' } };
    await engine.media.prepareMessageMedia(
      tdMessage(30, { '@type': 'messagePhoto', photo: { sizes: [photoSize('s', gone)] } }),
    );
    expect(downloads(client.requestsOf('downloadFile'))).toEqual([[1, 32]]);
  });
});

describe('TelegramMessageMedia.scheduleOwnedMessageMediaRefresh', () => {
  it('re-reads each message once per refresh, one after another in the room, and survives a failed read', async () => {
    const script = new TdScript();
    const fixture = await startTelegramEngine(script);
    const read = script.hold('getMessage');
    // Both refreshes name the same room and therefore share one chain; the read of 31 cannot start
    // until that of 30 has ended.
    fixture.engine.media.scheduleOwnedMessageMediaRefresh({ messageId: 30, roomId: 'tg:42:5' });
    fixture.engine.media.scheduleOwnedMessageMediaRefresh({ messageId: 31, roomId: 'tg:42:5' });

    await expect.poll(() => read.size).toBe(1);
    read.fail(404, 'Not Found');
    // The failed read of 30 ends quietly, which lets the chain move on; the one held request is
    // now that of 31.
    await expect.poll(() => read.size).toBe(1);
    read.release(tdMessage(31, { '@type': 'messageText', text: { text: 'hi' } }));

    // Message 30 yields no update because its read failed before anything could be mapped.
    await expect.poll(() => fixture.updates.map((u) => u.message?.id)).toEqual(['tgmsg:5:31']);
    expect(fixture.client.requestsOf('getMessage').map((r) => r.message_id)).toEqual([30, 31]);
    expect(fixture.engine.ownedMediaRefreshChains.isBusy('tg:42:5')).toBe(false);
  });
});
