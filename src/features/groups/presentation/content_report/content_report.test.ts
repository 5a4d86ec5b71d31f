/*
 * Runs report filing from the record to the backend's answer, against a local backend and the real
 * preferences log. The filing tests first sign an account in, then store a token for it, because
 * submitting looks up the reporter first and the token under that reporter. They then compare
 * three places: the request the backend received, the log on the device and the list read back.
 * The remaining groups check the pure helpers and the picture encoding on their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { message as chatMessage } from '../../../../../test/support/chat/chat_message_fixture';
import { flatJpeg, noiseJpeg } from '../../../../../test/support/image_fixtures';
import { localBackendsPerFile } from '../../../../../test/support/groups/local_report_backends';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import {
  authRepositoryProvider,
  multiAccountSessionStoreProvider,
} from '../../../auth/api/auth_service_providers';
import { asyncValueOf, readAsync } from '../../../../core/di/async_value';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { readImageDimensionsSync } from '../../../../core/platform/media/image_codec';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { base64ToBytes } from '../../../../core/utils/base64';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { activeAccountProvider } from '../../../auth/presentation/providers/auth_providers';
import {
  appendContentReportLog,
  buildContentReportRecord,
  contentReportFailureText,
  contentReportLogKey,
  jpegBase64,
  loadMyContentReports,
  messageReportTarget,
  reportImageBytes,
  reportKindLabel,
  reportStatusLabel,
  submitContentReport,
  type ContentReportTarget,
} from './content_report';

/**
 * The local backend is set up with this name, and the status calls present the same one as their
 * bearer token.
 */
const ADMIN = 'report-dev-admin';
const servers = localBackendsPerFile('reporter', ADMIN);

/**
 * For a group the room and the target are the same id.
 */
const group: ContentReportTarget = {
  roomId: '!g:localhost',
  targetId: '!g:localhost',
  targetKind: 'group',
  targetName: '读书会',
};

/**
 * Passing null gives a signed-out device, whose auth repository knows no active account.
 */
async function signedIn(as: string | null) {
  await servers.device();
  if (as) overrideSignedInAuth(rootStore(), { mxid: as });
  else
    overrideWithValue(rootStore(), authRepositoryProvider, {
      getActiveAccount: async () => null,
    } as unknown as AuthRepository);
  // The pages watch the holder; here one read starts it and the settled value is taken up after.
  read(asyncValueOf(activeAccountProvider));
  await readAsync(activeAccountProvider);
  // One turn of the event loop lets the settled account reach the holder. Submitting reads the
  // account synchronously and takes a loading one as none, so without this wait a signed-in test
  // could fail as signed out.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const logged = async () =>
  ((await openPreferences()).getStringList(contentReportLogKey) ?? []).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );

/**
 * Plays the administrator's side: it changes the status of a filed report so that the reporter's
 * list can be read again.
 */
const reportStatus = (body: unknown) =>
  fetch(`${servers.qor.url}/_qor_dev/v1/report-status`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the report record', () => {
  it('keeps the backend’s key order, fills absent message fields and adds "images" only with pictures', () => {
    const now = new Date(Date.UTC(2026, 0, 1, 0, 7, 5, 120));
    const bare = buildContentReportRecord({
      now,
      reporterMxid: ' @a:localhost ',
      target: group,
      reason: '存在其他违规行为',
      note: '  广告  ',
      images: [],
    });
    // Comparing the key array checks the order too, which an object comparison would ignore.
    expect(Object.keys(bare)).toEqual([
      'createdAt',
      'reporterMxid',
      'targetKind',
      'targetId',
      'targetName',
      'roomId',
      'messageId',
      'messageExcerpt',
      'subjectMxid',
      'reason',
      'note',
    ]);
    expect(bare).toMatchObject({
      createdAt: '2026-01-01T00:07:05.120Z',
      reporterMxid: '@a:localhost',
      messageId: '',
      note: '广告',
    });
    const withPictures = buildContentReportRecord({
      now,
      reporterMxid: '',
      target: group,
      reason: 'r',
      note: '',
      images: ['AA=='],
    });
    expect(Object.keys(withPictures).at(-1)).toBe('images');
  });
});

describe('filing a report against the local backend', () => {
  beforeEach(() => {
    // The array is emptied in place because the backend keeps writing to it; requests from an
    // earlier test would otherwise break the check that nothing was sent.
    servers.qor.requests.length = 0;
  });

  it('sends the token in the body only, logs the attempt without pictures, and lists the outcome', async () => {
    await signedIn(servers.mxid);
    await read(multiAccountSessionStoreProvider).updateMatrixToken(servers.mxid, servers.token);
    // Four pictures near the size cap put the body well past 1 MiB.
    const picture = btoa('x'.repeat(340_000));
    await submitContentReport({
      target: group,
      reason: '发布不适当内容',
      note: ' 刷屏 ',
      images: [picture, picture, picture, picture],
    });

    const sent = servers.qor.requests.find((r) => r.path === '/app/identity/content-report')!;
    // 340,000 bytes become 453,336 base64 characters, so four pictures give 1,813,344, above the
    // 1,048,576 compared here.
    expect(sent.body.length).toBeGreaterThan(1024 * 1024);
    expect(sent.query).toBe('');
    expect(sent.headers['authorization']).toBeUndefined();
    expect(JSON.parse(sent.body)).toMatchObject({
      matrixAccessToken: servers.token,
      targetName: '读书会',
      note: '刷屏',
    });
    const log = await logged();
    expect(log).toHaveLength(1);
    expect(log[0]).not.toHaveProperty('images');
    expect(JSON.stringify(log)).not.toContain(servers.token);

    const [entry] = await loadMyContentReports();
    expect(entry).toMatchObject({ targetKind: 'group', status: 0, reason: '发布不适当内容' });
    expect(entry!['createTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(reportStatusLabel(entry!)).toBe('处理中');

    // Index 0 is the report just filed. The empty userResult makes the label fall back to its
    // fixed text for status 1.
    expect((await reportStatus({ mxid: servers.mxid, index: 0, status: 1, userResult: '' })).status).toBe(
      200,
    );
    expect(reportStatusLabel((await loadMyContentReports())[0]!)).toBe('已处理');
    expect((await reportStatus({ mxid: servers.mxid, index: 5, status: 1 })).status).toBe(404);
    expect((await reportStatus({ mxid: servers.mxid, index: 0, status: 'done' })).status).toBe(400);
  });

  it.each([
    ['no active account', null, null, 'Bad state: 未登录'],
    ['no stored token', '@tokenless:localhost', null, 'Bad state: 登录已失效'],
  ])('fails with %s and still logs the attempt', async (_, as, _token, text) => {
    await signedIn(as);
    const failure = await submitContentReport({ target: group, reason: 'r', note: '', images: [] }).catch(
      (e: unknown) => e,
    );
    expect(contentReportFailureText(failure)).toBe(text);
    // The attempt is logged before the account and token are checked, so a failure in either check
    // still leaves one entry.
    expect(await logged()).toHaveLength(1);
    expect(servers.qor.requests.some((r) => r.path === '/app/identity/content-report')).toBe(false);
    expect(await loadMyContentReports()).toEqual([]);
  });

  it('shows a rejected token as the app’s wording, never the token', async () => {
    await signedIn(servers.mxid);
    await read(multiAccountSessionStoreProvider).updateMatrixToken(servers.mxid, 'syt_revoked_secret');
    const failure = await submitContentReport({ target: group, reason: 'r', note: '', images: [] }).catch(
      (e: unknown) => e,
    );
    // Without this check a submit that wrongly succeeded would pass, since its undefined result
    // contains no token either.
    expect(failure).toBeInstanceOf(Error);
    expect(contentReportFailureText(failure)).not.toContain('syt_revoked_secret');
    expect(String(failure)).not.toContain('syt_revoked_secret');
  });

  it('keeps the newest 200 log entries', async () => {
    await signedIn(servers.mxid);
    // Each append is awaited because it reads the whole list and writes it back; parallel calls
    // could overwrite one another. Entries 0 to 200 make 201, so entry 0 is dropped.
    for (let i = 0; i < 201; i++) await appendContentReportLog({ note: String(i) });
    const log = await logged();
    expect(log).toHaveLength(200);
    expect([log[0]!['note'], log.at(-1)!['note']]).toEqual(['1', '200']);
  });
});

describe('evidence pictures', () => {
  // The longer side sets the scale: 3000 × 1280 / 4000 = 960, and 1000 × 1280 / 3000 = 426.7,
  // rounded to 427. The third picture already fits and is not enlarged.
  it.each([
    ['a wide photo', flatJpeg(4000, 3000), { width: 1280, height: 960 }],
    ['a tall picture', flatJpeg(1000, 3000), { width: 427, height: 1280 }],
    ['a small picture', flatJpeg(1200, 800), { width: 1200, height: 800 }],
  ])('scales %s into 1280 on its longer side', async (_, bytes, size) => {
    installTestPlatform();
    const text = await jpegBase64(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(readImageDimensionsSync(base64ToBytes(text!))).toEqual(size);
  });

  it('drops a JPEG over 350,000 bytes and anything that is no picture', async () => {
    installTestPlatform();
    // Noise compresses badly, and at 1280 × 960 no scaling reduces it, so the JPEG stays over the
    // limit.
    expect(await jpegBase64(new Blob([noiseJpeg(1280, 960) as Uint8Array<ArrayBuffer>]))).toBeNull();
    expect(await jpegBase64(new Blob(['not a picture']))).toBeNull();
  });
});

describe('a message as the target', () => {
  const noFiles = { existsSync: () => null, isIsoMediaSync: () => null };
  it.each([
    ['a synced message', { serverEventId: '$e1', senderName: ' Bob ' }, '$e1', 'Bob'],
    [
      'one not synced yet, sender without a name',
      { serverEventId: null, senderName: '  ' },
      'local-1',
      '@bob:s',
    ],
  ])('names %s by its id and sender', (_, fields, id, name) => {
    // The text is trimmed before it is cut to 200 characters; otherwise the leading space would
    // take one of the places.
    const m = chatMessage({
      id: 'local-1',
      roomId: '!r:s',
      senderId: '@bob:s',
      text: ` ${'字'.repeat(250)} `,
      ...fields,
    });
    expect(messageReportTarget(m, noFiles)).toEqual({
      roomId: '!r:s',
      targetId: id,
      targetKind: 'message',
      targetName: name,
      messageId: id,
      messageExcerpt: '字'.repeat(200),
      subjectMxid: '@bob:s',
    });
  });
});

describe('report entries', () => {
  // An answer text counts only for status 1 or 2, and a blank one counts as absent. Codes are read
  // leniently: "1" is parsed and 1.9 is cut to 1, while unreadable ones become 0, still in
  // progress.
  it.each([
    [{ status: 2, userResult: '   ' }, '未发现违规'],
    [{ status: 2, userResult: ' 已核实无违规 ' }, '已核实无违规'],
    [{ status: '1' }, '已处理'],
    [{ status: 1.9 }, '已处理'],
    [{ status: 0, userResult: '还在看' }, '处理中'],
    [{}, '处理中'],
    [{ status: 'one' }, '处理中'],
  ])('%j reads %s', (entry, label) => {
    expect(reportStatusLabel(entry)).toBe(label);
  });

  it('names the kind, with anything unknown as a person', () => {
    expect(['message', 'group', 'user', 'bot'].map(reportKindLabel)).toEqual([
      '一条消息',
      '一个群',
      '一个人',
      '一个人',
    ]);
  });

  it('decodes base64 and data URLs, leaving out what is not base64', () => {
    // The number 7 becomes the text "7", which passes the character check but yields no bytes, so
    // it is dropped like the other unusable elements.
    const pictures = reportImageBytes([' AQID ', 'data:image/jpeg;base64,BAU=', '%%%', '', 7]);
    expect(pictures.map((b) => [...b])).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    // A bare string is not a list, so it gives no pictures even though its text would decode.
    expect(reportImageBytes('AQID')).toEqual([]);
  });
});
