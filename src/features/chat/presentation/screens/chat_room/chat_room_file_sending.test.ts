/*
 * Checks the size and MIME texts of files, the batching of Telegram documents, and the whole path
 * from the file picker to the repository. The first two groups call the helpers directly. The last
 * drives a real `ChatRoomScreenState` over a services double that records repository calls, file
 * copies, account switches and toasts. Its tests replace `pickFiles` to decide what the user
 * chose, then run `pickAndSendFile` and read those records.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat_room_services_double';
import { ChatChannelId } from '../../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../domain/entities/room/chat_room';
import type { ChatRepository } from '../../../domain/repositories/chat_repository';
import {
  formatFileSize,
  guessDocumentMimeType,
  sendTelegramDocuments,
  type PickedDocument,
} from './chat_room_file_sending';
import { ChatRoomScreenState } from './chat_room_screen_state';

describe('file texts', () => {
  // The values sit on both sides of each unit change. The unit is chosen before rounding, so
  // 1048575 bytes, one short of a megabyte, is 1023.999 KB and reads as `1024.0 KB`.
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

  // Case is ignored and only the last extension counts. `archive.tar.gz` is looked up as `gz`,
  // which falls back to the generic type just like a missing or empty extension.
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

  // Eleven files split into chunks of ten and one. The single file left over goes through the
  // plain document call, and its caption is empty because the album already carried it.
  it('eleven documents go as an album of ten with the caption, then one alone without', async () => {
    const double = new ChatRoomServicesDouble();
    const progress: string[] = [];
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
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([['', '/tg/doc10.pdf', 'tg:1:2']]);
    // Only the last two reports are compared, so earlier progress calls are left open.
    expect(progress.slice(-2)).toEqual(['10/11', '11/11']);
  });

  // Two plain documents could share an album, but `b.PNG` counts as a picture despite its
  // capitals, so both go one by one.
  it('a picture among two sends each alone, the caption on the first; a failing chunk counts its files', async () => {
    let calls = 0;
    const double = new ChatRoomServicesDouble({
      // The first send succeeds and the second is rejected. The expected count is still 2, because
      // a failure counts every file of its chunk, including the one that went.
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
  // Null `bytes` stands for a file whose content cannot be read; its size is then null too. `path`
  // is set only where the test needs a file on disk.
  const picked = (name: string, bytes: Uint8Array | null, path: string | null = null): PickedDocument => ({
    name,
    size: bytes?.length ?? null,
    path,
    bytes: () => Promise.resolve(bytes),
  });

  // `answers` replaces single repository methods, so a test can make one call fail and leave the
  // others to the double.
  function page(roomId: string, answers: Partial<ChatRepository> = {}) {
    const double = new ChatRoomServicesDouble(answers);
    const state = new ChatRoomScreenState(room(roomId), double.services, {
      standalone: true,
      embeddedInShell: false,
    });
    return { state, double };
  }

  // `..` and an empty name both become `file`, while the backslash and the control character each
  // turn into an underscore. Every file gets a folder of its own (`id1`, `id2`, `id3`), so the two
  // named `file` do not overwrite each other.
  it('in a Matrix room each file is kept under a cleaned name and sent as the room account', async () => {
    const { state, double } = page('!r:s');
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
    // One account switch covers all three sends.
    expect(double.runAs).toEqual(['@me:s']);
    expect(double.toasts).toEqual([]);
  });

  // `gone.pdf` fails at reading and never reaches the repository, which leaves two send calls: the
  // rejected `b.pdf` and the successful `c.pdf`. Two failures still give a single toast.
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
    expect(double.fake.callsOf('sendFileMessage')).toHaveLength(2);
    expect(double.toasts).toEqual(['Send failed']);
  });

  // The first run keeps the double's own picker and the second rejects. Between them they leave
  // one toast and no send.
  it('a cancelled or failing picker sends nothing', async () => {
    const { state, double } = page('!r:s');
    await state.pickAndSendFile();
    double.pickFiles = () => Promise.reject(new Error('picker'));
    await state.pickAndSendFile();
    expect(double.fake.callsOf('sendFileMessage')).toHaveLength(0);
    expect(double.toasts).toEqual(['Send failed']);
  });

  // Both picks have a path but no bytes, so staging has to copy from disk. Only `/pick/a.pdf` is
  // registered in the double's files; the other cannot be copied, yet the first is still sent,
  // from its staged path and not the picked one.
  it('in a Telegram room the files are staged in the account folder first; a vanished one is reported', async () => {
    const { state, double } = page('tg:1:2');
    double.files.add('/pick/a.pdf');
    double.pickFiles = () =>
      Promise.resolve([picked('a.pdf', null, '/pick/a.pdf'), picked('b.pdf', null, '/pick/vanished.pdf')]);
    await state.pickAndSendFile();
    expect(double.copies).toEqual(['/pick/a.pdf -> /docs/files/id1/a.pdf']);
    expect(double.fake.callsOf('sendTelegramDocument')).toEqual([['', '/docs/files/id1/a.pdf', 'tg:1:2']]);
    expect(double.toasts).toEqual(['Send failed']);
  });
});
