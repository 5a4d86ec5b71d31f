/*
 * Exercises the room's file sending against recording doubles instead of a real repository, file
 * system or sheets. The first cases call the pure helpers and the Telegram batch sender directly;
 * the later ones build a screen state and run the whole road from the picker to the repository.
 * The room id decides the road: ids like `tg:1:2` stage copies and use the Telegram document
 * calls, `!r:s` sends plain file messages. The doubles are filled before a run, and afterwards
 * their recorded calls, copies, overlay steps and toasts are compared. Roads that wait for a frame
 * have to be run through `drive`.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../../../chat/domain/repositories/chat_repository';
import {
  formatFileSize,
  guessDocumentMimeType,
  recentSentFiles,
  sendTelegramDocuments,
  type PickedDocument,
} from './chat_room_file_sending';
import { ChatRoomScreenState } from './chat_room_screen_state';
import { TelegramFileChoice } from './chat_room_file_choice';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { ChatFileAttachment } from '../../../../chat/domain/entities/attachments/chat_file_attachment';
import {
  ChatImageSendItem,
  ChatImageSendRequest,
} from '../../../../chat/presentation/widgets/image_send/chat_image_send_request';

describe('file texts', () => {
  // The rows sit on both sides of each unit border. The unit is chosen from the raw byte count
  // before rounding, so 1048575 is still divided by 1024, gives 1023.999 and reads "1024.0 KB"
  // rather than "1.0 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Only the text after the last dot counts, in lower case: `archive.tar.gz` is looked up as `gz`,
  // which the table lacks. Without a dot the whole name is the key, and a trailing dot gives an
  // empty key; both fall back to the octet-stream type.
  it.each([
    ['README', 'application/octet-stream'],
    ['report.PDF', 'application/pdf'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['photo.JPEG', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s is sent as %s', (name, mime) => {
    expect(guessDocumentMimeType(name)).toBe(mime);
  });
});

describe('Telegram documents', () => {
  const files = (names: string[]) => names.map((name) => ({ name, path: `/tg/${name}` }));

  it('eleven documents go as an album of ten with the caption, then one alone without', async () => {
    const double = new ChatRoomServicesDouble();
    const progress: string[] = [];
    // One more than a full chunk of 10, so the second chunk holds a single file and takes the
    // single-document call.
    const names = Array.from({ length: 11 }, (_, i) => `doc${i}.pdf`);
    const failures = await sendTelegramDocuments(
      double.fake.repository,
      'tg:1:2',
      files(names),
      'cap',
      (s, t) => progress.push(`${s}/${t}`),
    );
    expect(failures).toBe(0);
    const albums = double.fake.callsOf('sendTelegramDocumentAlbum');
    expect(albums.map(([caption, paths]) => [caption, (paths as string[]).length])).toEqual([['cap', 10]]);
    // The last file starts at index 10, not 0, so its caption is empty.
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([['', '/tg/doc10.pdf', 'tg:1:2']]);
    // The lone file reports 11 itself and the end of its chunk reports 11 again; the repeat is
    // dropped. If it were passed on, the last two entries would both be 11/11.
    expect(progress.slice(-2)).toEqual(['10/11', '11/11']);
  });

  it('a picture among two sends each alone, the caption on the first; a failing chunk counts its files', async () => {
    let calls = 0;
    const double = new ChatRoomServicesDouble({
      // The first call succeeds and the second rejects, so the chunk breaks off after one file was
      // already accepted.
      sendTelegramDocument: () => (++calls === 2 ? Promise.reject(new Error('x')) : Promise.resolve()),
    });
    const failures = await sendTelegramDocuments(
      double.fake.repository,
      'tg:1:2',
      files(['a.txt', 'b.PNG']),
      'cap',
      () => undefined,
    );
    expect(double.fake.callsOf('sendTelegramDocument').map(([c]) => c)).toEqual(['cap', '']);
    // The catch adds the length of the whole chunk, so `a.txt` counts too although its own call
    // succeeded.
    expect(failures).toBe(2);
  });
});

describe('picking and sending files', () => {
  const room = (id: string) =>
    new ChatRoom({
      id,
      name: 'R',
      isDirect: true,
      channelId: ChatChannelId.official,
      channelAccountId: '@me:s',
    });
  // Null `bytes` stands for a file whose content can't be read; its size is then null as well.
  // Without a path the road has to take the content from `bytes()`.
  const picked = (name: string, bytes: Uint8Array | null, path: string | null = null): PickedDocument => ({
    name,
    size: bytes?.length ?? null,
    path,
    bytes: () => Promise.resolve(bytes),
  });

  function page(roomId: string, answers: Partial<ChatRepository> = {}) {
    const double = new ChatRoomServicesDouble(answers);
    const state = new ChatRoomScreenState(room(roomId), double.services, {
      standalone: true,
      embeddedInShell: false,
    });
    return { state, double };
  }

  it('in a Matrix room each file is kept under a cleaned name and sent as the room account', async () => {
    const { state, double } = page('!r:s');
    // All three picks lack a path, so their bytes are written to the target. Two of the names
    // clean to the same `file`; the fresh id folder for each file keeps them from overwriting one
    // another.
    double.pickFiles = () =>
      Promise.resolve([
        picked('..', new Uint8Array([1])),
        picked('a\\b\u0001.txt', new Uint8Array([2])),
        picked('', new Uint8Array([3])),
      ]);
    await state.pickAndSendFile();
    const sent = double.fake.callsOf('sendFileMessage').map(([a]) => a as Record<string, unknown>);
    expect(sent.map((s) => [s['fileName'], s['localPath'], s['mimeType']])).toEqual([
      ['file', '/docs/files/id1/file', 'application/octet-stream'],
      ['a_b_.txt', '/docs/files/id2/a_b_.txt', 'text/plain'],
      ['file', '/docs/files/id3/file', 'application/octet-stream'],
    ]);
    // One entry for three files: the account is entered once around the whole batch, not per file.
    expect(double.runAs).toEqual(['@me:s']);
    expect(double.toasts).toEqual([]);
  });

  it('a file that cannot be read or sent shows "Send failed" once, after the others went', async () => {
    const { state, double } = page('!r:s', {
      sendFileMessage: (args) =>
        args.fileName === 'b.pdf' ? Promise.reject(new Error('x')) : Promise.resolve(),
    });
    double.pickFiles = () =>
      Promise.resolve([
        picked('gone.pdf', null),
        picked('b.pdf', new Uint8Array([1])),
        picked('c.pdf', new Uint8Array([1])),
      ]);
    await state.pickAndSendFile();
    // `gone.pdf` has no bytes and is counted as failed before the repository is reached, so only
    // `b.pdf` and `c.pdf` show up here. The rejection of `b.pdf` is caught inside the loop, which
    // lets `c.pdf` still go.
    expect(double.fake.callsOf('sendFileMessage')).toHaveLength(2);
    expect(double.toasts).toEqual(['Send failed']);
  });

  it('a cancelled or failing picker sends nothing', async () => {
    const { state, double } = page('!r:s');
    await state.pickAndSendFile();
    double.pickFiles = () => Promise.reject(new Error('picker'));
    await state.pickAndSendFile();
    expect(double.fake.callsOf('sendFileMessage')).toHaveLength(0);
    // The single toast belongs to the second run, where the picker rejects; an empty pick ends
    // silently.
    expect(double.toasts).toEqual(['Send failed']);
  });

  /** Runs the road, answering every frame it waits for. */
  async function drive(state: ChatRoomScreenState, double: ChatRoomServicesDouble): Promise<void> {
    let done = false;
    // `finally` sets the flag on rejection too, so the loop below ends in either case and the last
    // await passes the error on to the test.
    const road = state.pickAndSendFile().finally(() => (done = true));
    while (!done) {
      // A timer turn lets pending promise steps run first, so the road can get as far as asking
      // for a frame before the frames are run.
      await new Promise((r) => setTimeout(r, 0));
      double.runFrames();
    }
    await road;
  }

  it('in a Telegram room the files are staged, captioned and handed over under the overlay; a vanished one is reported', async () => {
    const { state, double } = page('tg:1:2');
    double.files.add('/pick/a.pdf');
    double.fileCaption = 'hello';
    double.pickFiles = () =>
      Promise.resolve([picked('a.pdf', null, '/pick/a.pdf'), picked('b.pdf', null, '/pick/vanished.pdf')]);
    await drive(state, double);
    expect(double.copies).toEqual(['/pick/a.pdf -> /docs/files/id1/a.pdf']);
    // The caption sheet is shown only what was staged, so the vanished file is missing from it.
    expect(double.captionAsked).toEqual([['a.pdf']]);
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([
      ['hello', '/docs/files/id1/a.pdf', 'tg:1:2'],
    ]);
    // The overlay total is the number of staged files, 1, not the 2 that were picked.
    expect(double.overlay).toEqual(['open 1', '1/1', 'close']);
    expect(double.toasts).toEqual(['Send failed']);
    expect(double.runAs).toEqual(['@me:s']);
  });

  it('in a Telegram room a browser pick, which has no path, is staged from its bytes', async () => {
    const { state, double } = page('tg:1:2');
    // An empty caption is an answer and lets the send go on; only null means the sheet was closed.
    double.fileCaption = '';
    const bytes = new TextEncoder().encode('hello notes');
    double.pickFiles = () => Promise.resolve([picked('notes.txt', bytes)]);
    await drive(state, double);
    expect(double.written.get('/docs/files/id1/notes.txt')).toEqual(bytes);
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([
      ['', '/docs/files/id1/notes.txt', 'tg:1:2'],
    ]);
    expect(double.toasts).toEqual([]);
  });

  it('closing the selected-files sheet sends nothing and says nothing', async () => {
    const { state, double } = page('tg:1:2');
    double.files.add('/pick/a.pdf');
    double.fileCaption = null;
    double.pickFiles = () => Promise.resolve([picked('a.pdf', null, '/pick/a.pdf')]);
    await drive(state, double);
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([]);
    // The caption is asked for before the overlay opens, so a closed sheet leaves no overlay steps
    // at all.
    expect(double.overlay).toEqual([]);
    expect(double.toasts).toEqual([]);
  });

  // The id `n` gets no recorded size, which forces the lookup through the length function.
  const fileMessage = (id: string, path: string | null, mine = true) =>
    message({
      id,
      type: 'file',
      isSentByMe: mine,
      file: new ChatFileAttachment({
        fileName: `${id}.pdf`,
        sizeBytes: id === 'n' ? null : 10,
        localFilePath: path,
      }),
    });

  it('offers own files still on the device, oldest first, each path once, at most eight', () => {
    const exists = (p: string) => !p.includes('gone');
    // newest first, as the list holds them
    const messages = [
      fileMessage('n', '/f/n'),
      fileMessage('peer', '/f/peer', false),
      fileMessage('again', '/f/a'),
      fileMessage('gone', '/f/gone'),
      fileMessage('blank', '  '),
      fileMessage('a', '/f/a'),
      message({ id: 't', text: 'hi', isSentByMe: true }),
    ];
    const lengths = (p: string) => (p === '/f/n' ? 77 : null);
    // The walk runs from the end of the list: `a` is taken, `blank` and `gone` are skipped,
    // `again` repeats the path of `a`, `peer` isn't the user's own, and `n` comes last with the
    // looked-up 77.
    expect(recentSentFiles(messages, exists, lengths).map((f) => [f.name, f.path, f.size])).toEqual([
      ['a.pdf', '/f/a', 10],
      ['n.pdf', '/f/n', 77],
    ]);
    const many = Array.from({ length: 12 }, (_, i) => fileMessage(`m${i}`, `/f/${i}`));
    // With twelve candidates the walk stops after eight, at indexes 11 down to 4, so the newest
    // four are left out.
    expect(recentSentFiles(many, exists).map((f) => f.path)).toEqual(
      Array.from({ length: 8 }, (_, i) => `/f/${11 - i}`),
    );
  });

  it('ticked recent files go with their caption in a Telegram room, without asking again', async () => {
    const { state, double } = page('tg:1:2');
    double.files.add('/f/a').add('/f/b');
    double.messages = [fileMessage('b', '/f/b'), fileMessage('a', '/f/a')];
    double.fileChoice = new TelegramFileChoice({
      source: 'recent',
      pickedFiles: [picked('b.pdf', null, '/f/b'), picked('a.pdf', null, '/f/a')],
      caption: '',
    });
    await drive(state, double);
    expect(double.offeredRecent).toEqual([['/f/a', '/f/b']]);
    expect(double.captionAsked).toEqual([]);
    const albums = double.fake.callsOf('sendTelegramDocumentAlbum');
    // The tick order, b before a, decides the staging and album order, although the sheet offered
    // a first. The caption is empty but not null, so no caption sheet opens.
    expect(albums).toEqual([['', ['/docs/files/id1/b.pdf', '/docs/files/id2/a.pdf'], 'tg:1:2']]);
    expect(double.toasts).toEqual([]);
  });

  it('a closed picker sheet sends nothing; a recent choice with nothing ticked opens the system picker', async () => {
    const { state, double } = page('!r:s');
    let pickerRuns = 0;
    double.pickFiles = () => (pickerRuns++, Promise.resolve([]));
    double.fileChoice = null;
    await drive(state, double);
    expect(pickerRuns).toBe(0);
    double.fileChoice = new TelegramFileChoice({ source: 'recent', caption: 'x' });
    await drive(state, double);
    expect(pickerRuns).toBe(1);
  });

  it('gallery pictures go as files: copied or written into one fresh folder; a Matrix room drops the caption', async () => {
    const { state, double } = page('!r:s');
    double.files.add('/gallery/p.jpg');
    double.fileChoice = new TelegramFileChoice({ source: 'album' });
    double.flow = () => {
      double.staged = new ChatImageSendRequest({
        items: [
          new ChatImageSendItem({
            fileName: 'p.jpg',
            path: '/gallery/p.jpg',
            // Answering null would make the export throw, so the test passes only if this item is
            // copied from its path.
            loadBytes: () => Promise.resolve(null),
          }),
          new ChatImageSendItem({
            fileName: 'a/b.png',
            // The answer depends on the flag: the three bytes expected below prove that the export
            // asks with true even though `sendOriginal` is false.
            loadBytes: (o) => Promise.resolve(new Uint8Array(o ? [1, 2, 3] : [1])),
          }),
        ],
        sendOriginal: false,
        caption: ' cap ',
      });
      return Promise.resolve(true);
    };
    await drive(state, double);
    // Both items share one id folder; the index prefix keeps equal names apart there.
    expect(double.copies[0]).toBe('/gallery/p.jpg -> /tmp/orvanta-file-entry/id1/0_p.jpg');
    expect(double.written.get('/tmp/orvanta-file-entry/id1/1_a_b.png')).toEqual(new Uint8Array([1, 2, 3]));
    const sent = double.fake.callsOf('sendFileMessage').map(([a]) => (a as { fileName: string }).fileName);
    // The prefix belongs to the temporary path only; the messages carry the cleaned names.
    expect(sent).toEqual(['p.jpg', 'a_b.png']);
    expect(double.captionAsked).toEqual([]);
    expect(state.mediaPickerBusy).toBe(false);
  });

  it('a gallery item without bytes fails the export with "Send failed" and frees the pickers', async () => {
    const { state, double } = page('!r:s');
    double.fileChoice = new TelegramFileChoice({ source: 'scan' });
    double.flow = () => {
      double.staged = new ChatImageSendRequest({
        items: [
          new ChatImageSendItem({ fileName: 'x.jpg', loadBytes: () => Promise.resolve(new Uint8Array()) }),
        ],
        sendOriginal: false,
        caption: '',
      });
      return Promise.resolve(true);
    };
    await drive(state, double);
    expect(double.fake.callsOf('sendFileMessage')).toEqual([]);
    // The export shows the toast itself and answers null, upon which the road returns without a
    // second one.
    expect(double.toasts).toEqual(['Send failed']);
    // The busy flag is cleared in a `finally`; left set, it would make each later gallery or
    // camera pick return at once.
    expect(state.mediaPickerBusy).toBe(false);
  });
});
