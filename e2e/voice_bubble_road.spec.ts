/*
 * Synthesises two voice notes of known length, sends them as a newly created user and plays them
 * in the reader's message list. `toneWav` builds the bytes, and the object returned by `peer`
 * holds that user's token and uploads and posts each note. Bubbles are addressed by position, so
 * the order of the sends decides which index is the long note. The lengths are chosen so that the
 * expected clock texts follow from them.
 */
import { expect, test, type Page } from '@playwright/test';
import { signedInOnDevPage } from './support/dev_page_session';
import { fakeMediaLaunchOptions } from './support/fake_media_launch';
import { control, homeserver } from './support/homeserver_control';

// A peer's voice notes in a room on the local homeserver: the bubbles show their lengths, a tap
// downloads the clip through the media cache and plays it with a moving clock, and another note pauses it.
test.use({
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  launchOptions: fakeMediaLaunchOptions('--autoplay-policy=no-user-gesture-required'),
});

/** A mono 16-bit WAV of a quiet tone, `ms` long. */
function toneWav(ms: number): Uint8Array<ArrayBuffer> {
  // At 8000 samples a second, 4000 ms gives 32,000 samples of two bytes each, so the file is
  // 64,044 bytes with its 44-byte header.
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, hence 36 rather than 44 plus the data. The
  // `true` here and below selects little-endian, which WAV requires; `DataView` writes big-endian
  // by default.
  out.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, samples * 2, true);
  // A peak of 3000 stays far inside the 16-bit limit of 32,767, so no sample overflows.
  for (let i = 0; i < samples; i++) out.setInt16(44 + i * 2, Math.round(Math.sin(i / 6) * 3000), true);
  return new Uint8Array(out.buffer);
}

/**
 * Creates the user and logs in once; `auth` and `txn` live in the closure and are shared by every
 * `sendVoice` call on the returned object.
 */
async function peer(localpart: string) {
  const made = await control('/users', {
    localpart,
    password: `${localpart}-secret1`,
    displayname: localpart,
  });
  const id = String(made['user_id']);
  const token = String((await control(`/users/${encodeURIComponent(id)}/login`, {}))['access_token']);
  const auth = { Authorization: `Bearer ${token}` };
  let txn = 0;
  return {
    id,
    async sendVoice(roomId: string, ms: number) {
      const bytes = toneWav(ms);
      const upload = await fetch(`${homeserver}/_matrix/media/v3/upload?filename=note.wav`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'audio/wav' },
        body: bytes,
      });
      expect(upload.status).toBe(200);
      const { content_uri: url } = (await upload.json()) as { content_uri: string };
      // A fixed sawtooth that wraps at 1024, so each value stays within 0 to 1023: index 27 gives
      // 999 and index 28 gives 12.
      const waveform = Array.from({ length: 100 }, (_, i) => (i * 37) % 1024);
      // The last path segment is the Matrix transaction id. A homeserver treats a repeated id as a
      // retry of the same send, so the counter keeps two notes apart even if they fall in the same
      // millisecond.
      const send = await fetch(
        `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/v${Date.now()}-${txn++}`,
        {
          method: 'PUT',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            msgtype: 'm.audio',
            body: 'note.wav',
            url,
            info: { mimetype: 'audio/wav', size: bytes.length, duration: ms },
            'org.matrix.msc1767.audio': { duration: ms, waveform },
            'org.matrix.msc3245.voice': {},
          }),
        },
      );
      expect(send.status, await send.clone().text()).toBe(200);
    },
  };
}

const bubbleAt = (page: Page, i: number) => page.getByTestId('voice-bubble').nth(i);
const playing = (page: Page, i: number) => bubbleAt(page, i).getByTestId('voice-play');

test("a peer's voice note downloads on tap and plays with a moving clock; another note pauses it", async ({
  page,
}, info) => {
  const reader = await signedInOnDevPage(page, '/dev/message_list/index.html?name=vera');
  const bob = await peer(`bob${Date.now()}`);
  const { room_id: roomId } = (await control('/rooms', { as: bob.id, name: 'Voice', invite: [reader] })) as {
    room_id: string;
  };
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, { as: reader, action: 'join' });
  // Awaited one after the other so that the four-second note is bubble 0 and the two-second note
  // bubble 1.
  await bob.sendVoice(roomId, 4000);
  await bob.sendVoice(roomId, 2000);

  await page.evaluate((id) => window.kelvoList!.open(id), roomId);
  await expect(page.getByTestId('voice-bubble')).toHaveCount(2, { timeout: 30_000 });
  await expect(bubbleAt(page, 0).getByTestId('voice-clock')).toHaveText('0:04');
  await expect(bubbleAt(page, 1).getByTestId('voice-clock')).toHaveText('0:02');
  await page.screenshot({ path: info.outputPath('voice-room.png') });

  await bubbleAt(page, 0).getByTestId('voice-bubble-tap').click();
  await expect(playing(page, 0)).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  // Two seconds is the midpoint of a four-second note, so the clock passes 0:02 whether it counts
  // up or down, and it differs from the resting 0:04.
  await expect(bubbleAt(page, 0).getByTestId('voice-clock')).toHaveText('0:02', { timeout: 5000 });
  await page.screenshot({ path: info.outputPath('voice-playing.png') });

  // The first note must still be running at this tap; its four seconds leave room for that after
  // the clock check. Otherwise its `false` below would only show that it had ended.
  await bubbleAt(page, 1).getByTestId('voice-bubble-tap').click();
  await expect(playing(page, 1)).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(playing(page, 0)).toHaveAttribute('data-playing', 'false');
  // the second note plays to its end and shows its length again
  await expect(playing(page, 1)).toHaveAttribute('data-playing', 'false', { timeout: 8000 });
  await expect(bubbleAt(page, 1).getByTestId('voice-clock')).toHaveText('0:02');
});
