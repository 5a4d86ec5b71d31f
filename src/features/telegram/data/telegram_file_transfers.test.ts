/*
 * Drives the file transfer and sender profile code through a scripted TDLib client and checks what
 * comes out: transfer events, published profiles, owner maps and requests sent. Most cases feed
 * raw updates to the engine's update handler, while some call the transfers object directly to
 * register files or ask for a sender. Ownership has to be recorded before a file update arrives,
 * because the update is matched to its message or user by file id alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import type { TelegramSenderProfile } from '../domain/telegram_sender_profile';

/**
 * Both arrays fill as the engine runs, so a test reads them after its updates. The transfer
 * listener is attached once the engine exists, and events from before that are not collected.
 */
async function setUp(script: TdScript = new TdScript()) {
  const profiles: TelegramSenderProfile[] = [];
  const { client, engine } = await scriptedDialogEngine(script, {
    onSenderProfile: (profile) => profiles.push(profile),
  });
  const transfers: TelegramFileTransfer[] = [];
  engine.transfers.events.subscribe((t) => transfers.push(t));
  return { client, engine, profiles, transfers, script };
}

/**
 * The overrides are spread last, so a test names only the local fields it changes; without them
 * the file counts as not downloaded.
 */
function file(id: number, local: TdObject = {}): TdObject {
  return { '@type': 'file', id, size: 100, local: { path: '', is_downloading_completed: false, ...local } };
}

const video: TdObject = {
  '@type': 'message',
  id: 3,
  chat_id: 7,
  content: {
    '@type': 'messageVideo',
    video: { video: file(30), thumbnail: { file: file(31) } },
  },
};

describe('file updates', () => {
  it('a completed download of a registered video carries its owner, then re-reads that message', async () => {
    const { engine, transfers } = await setUp();
    const refresh = vi.spyOn(engine.media, 'scheduleOwnedMessageMediaRefresh');
    engine.handleUpdate({ '@type': 'updateNewMessage', message: video });
    engine.handleUpdate({
      '@type': 'updateFile',
      file: file(30, { path: '/v.mp4', is_downloading_completed: true }),
    });
    // The event carries the mapped message id, built from chat 7 and message 3, whereas the
    // refresh below receives the owner record with the raw id 3.
    expect(transfers.map((t) => [t.fileId, t.roomId, t.messageId, t.localPath])).toEqual([
      [30, 'tg:42:7', 'tgmsg:7:3', '/v.mp4'],
    ]);
    expect(refresh.mock.calls).toEqual([[{ messageId: 3, roomId: 'tg:42:7' }]]);
    // The thumbnail, file 31, is owned as well, although no file update ever named it.
    expect([...(engine.messageFileIds.get(3) ?? [])]).toEqual([30, 31]);
  });

  // A refresh needs both an owner and a path that is not blank after trimming. File 99 fails the
  // first condition, file 30 the second, yet each still reports its progress.
  it.each<[string, TdObject]>([
    ['an unregistered file', file(99, { path: '/x', is_downloading_completed: true })],
    ['a registered file with a blank path', file(30, { path: ' ', is_downloading_completed: true })],
  ])('%s: an event, nothing else', async (_what, changed) => {
    const { engine, transfers } = await setUp();
    const refresh = vi.spyOn(engine.media, 'scheduleOwnedMessageMediaRefresh');
    engine.transfers.registerMediaFileOwners(video);
    engine.handleUpdate({ '@type': 'updateFile', file: changed });
    expect(transfers).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each<[string, TdObject]>([
    [
      'photo: every size',
      { '@type': 'messagePhoto', photo: { sizes: [{ photo: file(1) }, { photo: file(2) }] } },
    ],
    [
      'animation and its thumbnail',
      { '@type': 'messageAnimation', animation: { animation: file(1), thumbnail: { file: file(2) } } },
    ],
    [
      'document and its thumbnail',
      { '@type': 'messageDocument', document: { document: file(1), thumbnail: { file: file(2) } } },
    ],
    ['voice: nothing', { '@type': 'messageVoiceNote', voice_note: { voice: file(1) } }],
  ])('registers the files of a %s', async (what, content) => {
    const { engine } = await setUp();
    engine.transfers.registerMediaFileOwners({ id: 3, chat_id: 7, content });
    // Map keys keep insertion order, so this also checks that the main file is registered before
    // its thumbnail.
    expect([...engine.mediaFileOwners.keys()]).toEqual(what.startsWith('voice') ? [] : [1, 2]);
  });

  it('skips a file update without an integer id', async () => {
    const { engine, transfers } = await setUp();
    for (const bad of [undefined, 'x', { id: '3' }, { id: 2.5 }]) {
      engine.handleUpdate({ '@type': 'updateFile', file: bad });
    }
    expect(transfers).toEqual([]);
  });
});

describe('sender profiles', () => {
  it('a contact photo download re-publishes the profile with its path', async () => {
    const { engine, client, profiles } = await setUp(new TdScript().answer('downloadFile', file(70)));
    engine.handleUpdate({
      '@type': 'updateUser',
      user: { '@type': 'user', id: 9, first_name: 'Bo', profile_photo: { small: file(70), big: file(71) } },
    });
    // Waiting for the request ensures that file 70 is already recorded as user 9's small photo; an
    // earlier update would find no owner and publish nothing. One request is expected because the
    // loop stops after the small size.
    await vi.waitFor(() => expect(client.requestsOf('downloadFile')).toHaveLength(1));
    expect(client.requestsOf('downloadFile')[0]).toMatchObject({
      file_id: 70,
      priority: 32,
      synchronous: false,
    });
    engine.handleUpdate({
      '@type': 'updateFile',
      file: file(70, { path: '/bo.jpg', is_downloading_completed: true }),
    });
    expect(profiles.map((p) => [p.senderId, p.displayName, p.photoPath])).toEqual([
      ['9', 'Bo', null],
      ['9', 'Bo', '/bo.jpg'],
    ]);
  });

  it('loads an unknown sender once for callers at the same time; a number only', async () => {
    const { engine, client, profiles, script } = await setUp();
    // Holding the answer keeps the first load in flight, so the second call joins it instead of
    // sending its own request.
    const hold = script.hold('getUser');
    const both = Promise.all([
      engine.transfers.ensureSenderProfile('9'),
      engine.transfers.ensureSenderProfile('9'),
    ]);
    await engine.transfers.ensureSenderProfile('bo');
    await vi.waitFor(() => expect(hold.size).toBe(1));
    hold.release({ '@type': 'user', id: 9, usernames: { active_usernames: [], editable_username: 'bo' } });
    await both;
    expect(client.requestsOf('getUser')).toHaveLength(1);
    // Publishing happens inside the shared load, so two callers yield one profile. With no first
    // or last name, the username serves as display name.
    expect(profiles.map((p) => [p.displayName, p.username])).toEqual([['bo', 'bo']]);
    expect(engine.users.has(9)).toBe(true);
  });

  it('a failed load leaves the sender unknown', async () => {
    const { engine, profiles, script } = await setUp(new TdScript());
    script.fail('getUser', 400, 'USER_ID_INVALID');
    // The call resolves despite the error: the load catches it and returns before storing or
    // publishing anything.
    await engine.transfers.ensureSenderProfile('9');
    expect(profiles).toEqual([]);
    expect(engine.users.has(9)).toBe(false);
  });
});
