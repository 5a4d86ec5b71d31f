import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptAttachment } from '../src/core/network/matrix/matrix_attachment_crypto';
import {
  downloadAndDecrypt,
  downloadMessageThumbnail,
} from '../src/core/network/matrix/matrix_media_download';
import type { MatrixSdkClient } from '../src/core/network/matrix/matrix_sdk_adapter';
import { startRepositoryHarness, type RepositoryHarness } from './support/chat_repository_support';
import { noisePng } from './support/image_fixtures';

// One client uploads, another downloads through the homeserver's authenticated media routes.
describe('message media downloads', () => {
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;

  beforeAll(async () => {
    h = await startRepositoryHarness({
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
      ],
    });
    alice = await h.signIn('alice', { active: true });
    bob = await h.signIn('bob');
  });

  afterAll(async () => h.close());

  it('downloads plain and encrypted attachments and thumbnails; a bad hash or answer gives none', async () => {
    const picture = noisePng(64, 48);
    const plainUrl = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
    const sealed = await encryptAttachment(picture);
    const sealedUrl = await alice.uploadContent(sealed.ciphertext, {
      name: 'p.bin',
      type: 'application/octet-stream',
    });
    const file = { ...sealed.file, url: sealedUrl };
    const limit = { timeoutMs: 5000 };

    const cases: [string, Record<string, unknown>, boolean, Uint8Array | null][] = [
      ['plain full', { url: plainUrl }, false, picture],
      ['plain thumbnail', { url: plainUrl, info: { thumbnail_url: plainUrl } }, true, picture],
      ['encrypted full', { file }, false, picture],
      ['encrypted thumbnail', { info: { thumbnail_file: file } }, true, picture],
      ['tampered hash', { file: { ...file, hashes: { sha256: 'AAAA' } } }, false, null],
      ['unknown media', { url: 'mxc://localhost/none' }, false, null],
      ['no reference', { body: 'p.png' }, false, null],
      ['an http url', { url: 'https://elsewhere.example/p.png' }, false, null],
    ];
    for (const [name, content, thumbnail, expected] of cases) {
      expect([name, await downloadAndDecrypt(bob, content, { thumbnail, ...limit })]).toEqual([
        name,
        expected,
      ]);
    }

    expect(await downloadMessageThumbnail(bob, plainUrl)).toEqual(picture);
    const text = await alice.uploadContent(new TextEncoder().encode('{"a":1}'), {
      name: 'a.json',
      type: 'application/json',
    });
    expect(await downloadMessageThumbnail(bob, text)).toBeNull();
  });
});
