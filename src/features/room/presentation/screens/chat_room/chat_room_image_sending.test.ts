/*
 * Tests how picked pictures and videos are sent through a room's screen state, with a double in
 * place of the room's services that records calls, notices and file copies. Picture tests build a
 * state with pageWith, start a batch with beginSendPickedImages, let the upload queue settle with
 * idle and then read the records. That wait is needed because the picture uploads can still be
 * running when beginSendPickedImages resolves. Video calls are read straight after the await. The
 * table tests call the helpers for names, types and paths directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import type { OutgoingImageDraft } from '../../../../chat/domain/entities/message/outgoing_image_draft';
import { MessageReplyPreview } from '../../../../chat/domain/entities/message/message_reply_preview';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../../../chat/domain/repositories/chat_repository';
import {
  ChatImageSendItem,
  ChatImageSendRequest,
} from '../../../../chat/presentation/widgets/image_send/chat_image_send_request';
import { outboxImageCopyName, pickedVideoExtension, sendableImageName } from './chat_room_image_sending';
import { ChatRoomScreenState } from './chat_room_screen_state';
import { read } from '../../../../../core/di/provider';
import { sendsInFlightProvider } from '../../../../chat/data/repository/sends_in_flight';
import { isOwnOutgoingVideoPath, pickedVideoFileName, videoMimeType } from './chat_room_video_sending';

/**
 * channelAccountId is the account the album test expects the sends to run as.
 */
const room = new ChatRoom({
  id: '!r:s',
  name: 'R',
  isDirect: true,
  channelId: ChatChannelId.official,
  channelAccountId: '@me:s',
});

/**
 * fields is spread last, so a test can replace loadBytes or add a path and preview to an otherwise
 * plain picture.
 */
function picture(fileName: string, fields: Partial<ConstructorParameters<typeof ChatImageSendItem>[0]> = {}) {
  return new ChatImageSendItem({ fileName, loadBytes: async () => new Uint8Array([1, 2, 3]), ...fields });
}

/**
 * Size and length are given here, so these videos do not depend on the probe that has its own test
 * below.
 */
function video(path: string, fileName = 'v.mp4') {
  return picture(fileName, { isVideo: true, path, width: 320, height: 240, videoDuration: 4000 });
}

function pageWith(answers: Partial<ChatRepository> = {}) {
  // Counts over the whole page and not per batch: the first picture of a second batch gets out2,
  // which the ordering test relies on.
  let next = 0;
  const double = new ChatRoomServicesDouble({
    // Answers one id per draft, in order. The spread after it lets a test replace this answer, for
    // example with a rejection.
    enqueueOutgoingImages: (drafts: readonly OutgoingImageDraft[]) =>
      Promise.resolve(drafts.map(() => `out${++next}`)),
    ...answers,
  });
  // frames run as soon as they are asked for
  double.services.afterNextFrame = (callback) => void setTimeout(callback, 0);
  const state = new ChatRoomScreenState(room, double.services, { standalone: true, embeddedInShell: false });
  return { state, double };
}

const request = (items: ChatImageSendItem[], caption = '') =>
  new ChatImageSendRequest({ items, sendOriginal: false, caption });

/**
 * Takes at least three turns, since work may reach the queue a moment after the call. It gives up
 * after 20, so a test that holds an upload open can still go on and look at the state in between.
 */
const idle = async (double: ChatRoomServicesDouble) => {
  for (let i = 0; i < 20 && (double.queue.isRunning || i < 3); i++)
    await new Promise((r) => setTimeout(r, 0));
};

describe('picture batches', () => {
  // The last column says whether an album is expected. b.GIF is in capitals, so the check for GIFs
  // has to ignore case.
  it.each([
    ['two pictures form one album', ['a.jpg', 'b.png'], true],
    ['a GIF among them sends each alone', ['a.jpg', 'b.GIF'], false],
    ['a single picture is no album', ['a.jpg'], false],
  ])('%s', async (_, names, album) => {
    const { state, double } = pageWith();
    await state.imageSending.beginSendPickedImages(
      request(
        names.map((n) => picture(n)),
        '  hi  ',
      ),
      room.id,
      null,
    );
    await idle(double);
    // Takes the first recorded call apart: the drafts, a skipped second argument, then the
    // options.
    const [[drafts, , options]] = double.fake.callsOf('enqueueOutgoingImages') as [
      [OutgoingImageDraft[], string, { batchId: string | null }],
    ];
    // The caption '  hi  ' arrives trimmed, on the first picture only; the others carry an empty
    // text.
    expect(drafts.map((d) => d.caption)).toEqual(names.map((_, i) => (i === 0 ? 'hi' : '')));
    if (album) {
      // id1 is the first id the double hands out. Album rows share it, and each also knows its
      // place from 0 and the total.
      expect(options.batchId).toBe('id1');
      expect(drafts.map((d) => [d.batchIndex, d.batchTotal])).toEqual([
        [0, 2],
        [1, 2],
      ]);
      expect(double.fake.callsOf('sendImageBatch')).toHaveLength(1);
      expect(double.fake.callsOf('sendImageMessage')).toHaveLength(0);
    } else {
      // Pictures sent alone have neither batch id nor index, and each makes an upload call of its
      // own.
      expect(options.batchId).toBeNull();
      expect(drafts.every((d) => d.batchIndex === null)).toBe(true);
      expect(double.fake.callsOf('sendImageMessage')).toHaveLength(names.length);
    }
    expect(double.runAs.every((account) => account === '@me:s')).toBe(true);
  });

  it('sends a HEIC photo under a JPEG name, and the first picture alone carries the reply and caption', async () => {
    const { state, double } = pageWith();
    const quote = new MessageReplyPreview({ eventId: '$q', preview: 'hey' });
    // The GIF keeps the two from forming an album, so each one shows up as its own
    // sendImageMessage.
    await state.imageSending.beginSendPickedImages(
      request([picture('IMG_1.HEIC'), picture('b.gif')], 'cap'),
      room.id,
      quote,
    );
    await idle(double);
    const sent = double.fake.callsOf('sendImageMessage').map(([args]) => args as Record<string, unknown>);
    // The JPEG ending is added after the old one, not put in its place. The second picture has
    // neither the reply nor the caption.
    expect(sent.map((s) => [s['fileName'], s['inReplyToEventId'], s['caption']])).toEqual([
      ['IMG_1.HEIC.jpg', '$q', 'cap'],
      ['b.gif', null, ''],
    ]);
  });

  it('a row that would keep only a thumbnail names a copy of the send bytes from its first write', async () => {
    const { state, double } = pageWith();
    // Four bytes for sending and one for the preview, so the two cannot be mixed up in the checks
    // below.
    const prepared = new Uint8Array([9, 8, 7, 6]);
    const thumb = new Uint8Array([1]);
    // No path and a preview that differs from the send bytes: this is the pick that needs a copy
    // on disk.
    const gallery = picture('g.png', { loadBytes: async () => prepared, previewBytes: thumb });
    const inMemory = ChatImageSendItem.fromBytes(new Uint8Array([5, 5]), 'p.jpg');
    const onDisk = picture('d.jpg', { path: '/docs/d.jpg', previewBytes: thumb });
    await state.imageSending.beginSendPickedImages(request([gallery, inMemory, onDisk]), room.id, null);
    await idle(double);
    const [[drafts]] = double.fake.callsOf('enqueueOutgoingImages') as [[OutgoingImageDraft[]]];
    const [copy, ...others] = drafts.map((d) => d.localPath);
    // The preview of a pick in memory is its send bytes already; a file on the device is kept as it is.
    expect(others).toEqual([null, '/docs/d.jpg']);
    // toBe compares identity, so the copy was written from the very array that loadBytes returned.
    expect(double.written.get(copy!)).toBe(prepared);
    const [[batch, uploads]] = double.fake.callsOf('sendImageBatch') as [[string, { bytes: Uint8Array }[]]];
    expect(batch).toBe('id1');
    expect(uploads[0]!.bytes).toBe(prepared);
    // Its upload neither reads nor copies it again; the others keep their copies at upload time.
    expect(double.keptCopies).toEqual(['out2', 'out3']);
  });

  it('a failed album marks every one of its rows failed, with one notice', async () => {
    const { state, double } = pageWith({ sendImageBatch: () => Promise.reject(new Error('upload refused')) });
    await state.imageSending.beginSendPickedImages(
      request([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]),
      room.id,
      null,
    );
    await idle(double);
    // A single rejected call stands for three rows, and each has to be marked by its own id.
    expect(double.fake.callsOf('markOutboxFailed')).toEqual([
      ['!r:s', 'out1'],
      ['!r:s', 'out2'],
      ['!r:s', 'out3'],
    ]);
    // One notice for the album, with the error's message on its second line.
    expect(double.toasts).toEqual(['Failed to send photo\nupload refused']);
  });

  it('an album whose picture has no bytes fails whole before anything is uploaded', async () => {
    const { state, double } = pageWith();
    // Loading answers null instead of throwing, so the send itself has to notice the missing
    // bytes.
    const empty = picture('b.jpg', { loadBytes: async () => null });
    await state.imageSending.beginSendPickedImages(request([picture('a.jpg'), empty]), room.id, null);
    await idle(double);
    expect(double.fake.callsOf('sendImageBatch')).toHaveLength(0);
    // The first picture has its bytes, yet its row fails too, since the album goes out whole or
    // not at all.
    expect(double.fake.callsOf('markOutboxFailed')).toHaveLength(2);
    expect(double.toasts).toEqual(['Failed to send photo\nImage bytes unavailable']);
  });

  it('uploads the batches of every page one after another, in order', async () => {
    const order: string[] = [];
    // Set inside the first upload when that starts, so it may only be called after the idle that
    // lets it begin.
    let release!: () => void;
    const { state, double } = pageWith({
      sendImageMessage: async (args) => {
        order.push(`start ${args.outboxMessageId}`);
        // Only out1 is held open; a second upload starting meanwhile would show up in order.
        if (args.outboxMessageId === 'out1') await new Promise<void>((r) => (release = r));
        order.push(`end ${args.outboxMessageId}`);
      },
    });
    await state.imageSending.beginSendPickedImages(request([picture('a.jpg')]), room.id, null);
    await state.imageSending.beginSendPickedImages(request([picture('b.jpg')]), room.id, null);
    await idle(double);
    // The second batch has already been handed over here, but its upload has not begun.
    expect(order).toEqual(['start out1']);
    release();
    await idle(double);
    // Each end comes before the next start, so the uploads did not overlap.
    expect(order).toEqual(['start out1', 'end out1', 'start out2', 'end out2']);
  });

  it("counts a batch among the page's sends from its first step to its upload's end", async () => {
    let release!: () => void;
    const { state, double } = pageWith({
      sendImageMessage: () => new Promise<void>((r) => (release = r)),
    });
    const sends = read(sendsInFlightProvider);
    // Not awaited yet on purpose: the next line checks that the batch counts as busy before the
    // call has resolved.
    const begun = state.imageSending.beginSendPickedImages(request([picture('a.jpg')]), room.id, null);
    expect(sends.busy).toBe(true);
    await begun;
    await idle(double);
    // The rows are written and the upload waits on the queue: a take-over must still wait for it.
    expect(double.fake.callsOf('sendImageMessage')).toHaveLength(1);
    expect(sends.busy).toBe(true);
    release();
    await idle(double);
    expect(sends.busy).toBe(false);
  });

  it('when the rows cannot be written, nothing of the batch is sent, its videos neither', async () => {
    const { state, double } = pageWith({ enqueueOutgoingImages: () => Promise.reject(new Error('no room')) });
    // The video file exists, so a missing file cannot be the reason why it is not sent.
    double.files.add('/pick/v.mp4');
    await state.imageSending.beginSendPickedImages(
      request([picture('a.jpg'), video('/pick/v.mp4')]),
      room.id,
      null,
    );
    await idle(double);
    // This notice has no second line, unlike that of a failed upload; the text of the error is not
    // shown.
    expect(double.toasts).toEqual(['Failed to send photo']);
    expect(double.fake.callsOf('sendVideoMessage')).toHaveLength(0);
  });

  it('a second pick while one is open does nothing', async () => {
    const { state, double } = pageWith();
    let answer!: (v: boolean) => void;
    let flows = 0;
    // The picker stays open until answer is called, which leaves time for a second tap.
    double.flow = () => {
      flows += 1;
      return new Promise((r) => (answer = r));
    };
    const first = state.pickAndSendImage();
    // Waits until the first pick has really opened its flow, so the second meets an open one.
    await vi.waitFor(() => expect(flows).toBe(1));
    // Resolves although the first is still waiting, and flows stays at 1.
    await state.pickAndSendImage();
    expect(flows).toBe(1);
    answer(false);
    await first;
    // The busy flag has to drop after the first pick ends, or no later pick could start.
    expect(state.mediaPickerBusy).toBe(false);
  });
});

describe('picked videos', () => {
  // The extension is lowered to mov for the type lookup, while the sent name keeps MOV and gets an
  // underscore for the space. Without an extension in path or name it is mp4, and an empty name
  // becomes video.
  it.each([
    ['/pick/holiday clip.MOV', 'holiday clip.MOV', 'mov', 'holiday_clip.MOV', 'video/quicktime'],
    ['/pick/abc', 'clip', 'mp4', 'clip.mp4', 'video/mp4'],
    ['/pick/abc', '', 'mp4', 'video.mp4', 'video/mp4'],
    ['/pick/x.webm', 'x.webm', 'webm', 'x.webm', 'video/webm'],
  ])('%s named "%s": extension %s, sent as %s (%s)', (path, name, extension, fileName, mime) => {
    expect(pickedVideoExtension(path, name)).toBe(extension);
    expect(pickedVideoFileName(name, extension)).toBe(fileName);
    expect(videoMimeType(extension)).toBe(mime);
  });

  // A folder called videos elsewhere is not enough, and videos_old shows that the match must end
  // at a folder boundary. chat_outgoing_videos counts although it lies outside the folder passed
  // in.
  it.each([
    ['/docs/channel_data/orvanta/me/media/videos/a.mp4', true],
    ['/docs/chat_outgoing_videos/a.mp4', true],
    ['/sdcard/videos/a.mp4', false],
    ['/docs/channel_data/orvanta/me/media/videos_old/a.mp4', false],
  ])('%s is used in place: %s', (path, own) => {
    expect(isOwnOutgoingVideoPath(path, '/docs/channel_data/orvanta/me/media/videos')).toBe(own);
  });

  it('a batch of videos alone puts the caption on the first, copies foreign files into the account folder and clears the quote', async () => {
    const { state, double } = pageWith();
    // double.files holds the paths that exist for the double; a video that is not in it counts as
    // missing.
    double.files.add('/pick/a.mp4');
    double.files.add('/docs/channel_data/orvanta/me/media/videos/b.mp4');
    state.setQuote(new MessageReplyPreview({ eventId: '$q', preview: 'x' }));
    // Read before sending, because the send clears the quote of the page.
    const quote = state.quote;
    await state.imageSending.beginSendPickedImages(
      request(
        [video('/pick/a.mp4', 'a.mp4'), video('/docs/channel_data/orvanta/me/media/videos/b.mp4', 'b.mp4')],
        ' cap ',
      ),
      room.id,
      quote,
    );
    const sent = double.fake.callsOf('sendVideoMessage').map(([a]) => a as Record<string, unknown>);
    // The foreign file is sent from its copy, with id1_ before its name; the one already in the
    // account folder keeps its path.
    expect(sent.map((s) => [s['caption'], s['localPath'], s['mimeType']])).toEqual([
      ['cap', '/docs/channel_data/orvanta/me/media/videos/id1_a.mp4', 'video/mp4'],
      ['', '/docs/channel_data/orvanta/me/media/videos/b.mp4', 'video/mp4'],
    ]);
    expect(double.copies).toEqual(['/pick/a.mp4 -> /docs/channel_data/orvanta/me/media/videos/id1_a.mp4']);
    expect(state.quote).toBeNull();
  });

  it("each video's row takes the id its journal record took at the tap; one made again keeps its record's id", async () => {
    const { state, double } = pageWith();
    double.files.add('/docs/chat_outgoing_videos/a.mp4');
    double.files.add('/docs/chat_outgoing_videos/b.mp4');
    double.files.add('/docs/chat_outgoing_videos/c.webm');
    await state.imageSending.beginSendPickedImages(
      request([video('/docs/chat_outgoing_videos/a.mp4'), video('/docs/chat_outgoing_videos/b.mp4')]),
      room.id,
      null,
    );
    const quote = new MessageReplyPreview({ eventId: '$q', preview: 'x' });
    // A record such as the journal keeps: the reply is stored as JSON and has to come back as
    // inReplyToEventId.
    const entry = {
      id: 'm-journaled',
      at: 1,
      kind: 'video' as const,
      account: '',
      room: room.id,
      text: 'cap',
      fileName: 'clip.webm',
      localPath: '/docs/chat_outgoing_videos/c.webm',
      durationMs: 900,
      reply: quote.toJson(),
    };
    await state.imageSending.remakeJournaledVideos([{ entry, bytes: null }]);
    const sent = double.fake.callsOf('sendVideoMessage').map(([a]) => a as Record<string, unknown>);
    const [first, second] = sent.map((s) => s['localId'] as string);
    expect(first).toMatch(/^m/);
    expect(second).toMatch(/^m/);
    // Both videos come from one tap, so the ids must differ for their rows to stay apart.
    expect(second).not.toBe(first);
    // The record's id is used again instead of a new one, so the remade send keeps the same row
    // id. The type video/webm follows from the webm file.
    expect(sent[2]).toMatchObject({
      localId: 'm-journaled',
      localPath: '/docs/chat_outgoing_videos/c.webm',
      caption: 'cap',
      durationMs: 900,
      mimeType: 'video/webm',
      inReplyToEventId: '$q',
    });
  });

  it('a missing video file shows its notice and the next one still goes', async () => {
    const { state, double } = pageWith();
    double.files.add('/pick/b.mp4');
    await state.imageSending.beginSendPickedImages(
      request([video('/pick/gone.mp4'), video('/pick/b.mp4')]),
      room.id,
      null,
    );
    // Exactly one notice, for the file that is gone; the loop then goes on to b.mp4.
    expect(double.toasts).toEqual(['Failed to send photo']);
    expect(double.fake.callsOf('sendVideoMessage')).toHaveLength(1);
  });

  it('a video without a known length is probed, and sent as 1 s when the probe fails too', async () => {
    const { state, double } = pageWith();
    double.files.add('/docs/chat_outgoing_videos/a.mp4');
    // Built without video(), which would fill in a length of 4000 and leave nothing to probe.
    const item = picture('a.mp4', { isVideo: true, path: '/docs/chat_outgoing_videos/a.mp4' });
    await state.imageSending.beginSendPickedImages(request([item]), room.id, null);
    const [[args]] = double.fake.callsOf('sendVideoMessage') as [[Record<string, unknown>]];
    expect(args['durationMs']).toBe(1000);
  });
});

describe('names of kept pictures', () => {
  // The space and opening bracket before the 1 collapse into one underscore, and the closing
  // bracket becomes another. A name without an extension gets .jpg; one that has it keeps its
  // case.
  it.each([
    ['my photo (1).png', 'outbox_o1_my_photo_1_.png'],
    ['scan', 'outbox_o1_scan.jpg'],
    ['a.JPEG', 'outbox_o1_a.JPEG'],
  ])('%s is kept as %s', (name, kept) => {
    expect(outboxImageCopyName('o1', name)).toBe(kept);
  });

  // HEIC in capitals and heif in small letters are both recognised; a JPEG name passes through
  // unchanged.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.HEIC.jpg'],
    ['b.heif', 'b.heif.jpg'],
    ['c.jpg', 'c.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(sendableImageName(name)).toBe(sent);
  });
});
