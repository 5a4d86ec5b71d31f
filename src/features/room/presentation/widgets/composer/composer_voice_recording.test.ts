/*
 * Drives `ComposerVoiceRecording` from start to finish against a test platform, with fake timers
 * standing in for real waiting. `beforeEach` builds a fresh device and a host whose callbacks
 * write to the module's arrays; `composer` wraps that host, and `recordFor` brings a recording to
 * a given age. The tests then finish, drag or hide it and read back the notes, toasts, guides,
 * haptics and files. Timers must be faked before a recording starts, because its length comes from
 * `Date.now()` and its limit from `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import {
  ensureMicPermission,
  type MicPermissionGuideContent,
} from '../../../../../core/permissions/mic_permission';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import {
  ComposerVoiceRecording,
  recordingDragHint,
  recordingRowShift,
  recordingWaveformLevels,
  type ComposerVoiceRecordingHost,
} from './composer_voice_recording';
import type {
  ComposerHeldVoiceNote,
  ComposerVoiceNote,
} from '../../../../chat/presentation/widgets/composer/telegram_chat_input_controller';

let device: TestPlatform;
let sent: ComposerVoiceNote[];
let toasts: string[];
let guides: MicPermissionGuideContent[];
/**
 * Counts the calls of `onRecordingShown`, which a start makes only once the recorder is running.
 */
let shownRows: number;
let host: ComposerVoiceRecordingHost;
/** Added to the clock the composer reads, to play a timer that fires late. */
let lateMs: number;

function voiceFiles(): string[] {
  return [...device.appFolders.nodes]
    .filter(([path, node]) => node.kind === 'file' && path.includes('/voice_'))
    .map(([path]) => path);
}

/**
 * The patch is merged into the shared `host`, which the composer reads through a closure. A patch
 * therefore lasts until the end of the test and also reaches composers built earlier in it.
 */
function composer(patch: Partial<ComposerVoiceRecordingHost> = {}): ComposerVoiceRecording {
  host = { ...host, ...patch };
  return new ComposerVoiceRecording(() => host, {
    toast: (message) => toasts.push(message),
    now: () => Date.now() + lateMs,
  });
}

/**
 * Time advances only after `open` has resolved, so `ms` is the length of the note itself. A start
 * that waits on a timer would hang here, since nothing moves the clock during `open`.
 */
async function recordFor(voice: ComposerVoiceRecording, ms: number): Promise<void> {
  await voice.open();
  expect(voice.isRecording).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fakes the date along with the timers, so advancing by 200 ms fires a tick and moves
  // `Date.now()` by the same amount.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  device = installTestPlatform();
  device.permissions.status = 'granted';
  sent = [];
  toasts = [];
  guides = [];
  shownRows = 0;
  lateMs = 0;
  // Feeds the real `ensureMicPermission`, so a refusal goes through its own logic and lands in
  // `guides`.
  const micContext = {
    mounted: true,
    presentGuide: async (content: MicPermissionGuideContent) => (guides.push(content), null),
  };
  host = {
    roomId: '!room:hs',
    channelId: ChatChannelId.official,
    onSendVoice: async (note) => void sent.push(note),
    ensureGuestCanUseMedia: async () => true,
    ensureMicPermission: () => ensureMicPermission(micContext),
    showMicPermissionGuide: async () => void guides.push({ title: 'guide' } as MicPermissionGuideContent),
    onRecordingShown: () => void shownRows++,
  };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('finishing a recording', () => {
  // The minimum of 800 ms is inclusive, hence 799 and 800 side by side. The row's clock moves in
  // 200 ms ticks while the note is measured at the finish: after 799 ms the row shows 600, yet 799
  // is what is compared with the minimum.
  it.each([
    [500, false],
    [799, false],
    [800, true],
    [2000, true],
  ])('sending after %i ms hands the note over: %s', async (ms, handedOver) => {
    const voice = composer();
    await recordFor(voice, ms);
    expect(voice.snapshot().elapsedMs).toBe(Math.floor(ms / 200) * 200);
    await voice.finish('send');

    expect(voice.isRecording).toBe(false);
    if (handedOver) {
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ durationMs: ms, mimeType: 'audio/ogg; codecs=opus' });
      expect(sent[0]!.bytes).toBeUndefined();
      expect(voiceFiles()).toEqual([sent[0]!.filePath]);
      expect(toasts).toEqual([]);
    } else {
      expect(sent).toEqual([]);
      expect(voiceFiles()).toEqual([]);
      expect(toasts).toEqual(['说话时间太短']);
    }
  });

  it('hands over every sample of the recording, not only the window the row shows', async () => {
    const voice = composer();
    await voice.open();
    // With 100 samples and a window of 80, the first 20 drop out of the row's levels. The note
    // takes its samples from the recorder's result instead, so it still has all 100.
    for (let i = 0; i < 100; i++) device.audioRecorder.level(-60 + (i % 60));
    expect(voice.snapshot().levels).toHaveLength(80);
    await vi.advanceTimersByTimeAsync(5000);
    await voice.finish('send');
    expect(sent[0]!.amplitudeSamples).toHaveLength(100);
  });

  it('sends by itself at the limit with 60000 ms even when the timer fires late', async () => {
    const voice = composer();
    await voice.open();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent).toEqual([]);
    // The limit timer now reads a clock 350 ms ahead, which makes the raw length 60,350 ms. The
    // finish clamps it to 60,000.
    lateMs = 350;
    await vi.advanceTimersByTimeAsync(1);
    expect(voice.isRecording).toBe(false);
    expect(sent.map((n) => n.durationMs)).toEqual([60_000]);
  });

  it('ends quietly when the recorder cannot stop, and cancels it', async () => {
    const voice = composer();
    await recordFor(voice, 2000);
    // Makes the next stop reject. The finish then resets the row and cancels the recorder, which
    // is why the device is idle afterwards although the stop failed.
    device.audioRecorder.failStops = 1;
    await voice.finish('send');
    expect(voice.isRecording).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(await device.audioRecorder.isRecording()).toBe(false);
  });

  it('hands the room the note as held at the lift, before the stop ends; a stop that fails lets it go', async () => {
    const held: ComposerHeldVoiceNote[] = [];
    const dropped: string[] = [];
    const voice = composer({
      onVoiceLetGo: (note) => {
        // `push` returns the new length, so the first note gets the id v1 and the second v2.
        const id = `v${held.push(note)}`;
        return { id, drop: () => void dropped.push(id) };
      },
    });
    await recordFor(voice, 2000);
    device.audioRecorder.delivered = Uint8Array.from([7, 8]);
    // Set after the start, so only the stop takes 700 ms.
    device.audioRecorder.latency = () => new Promise((resolve) => setTimeout(resolve, 700));
    const finishing = voice.finish('send');
    // Checked without an await in between: the note is handed to the room in the synchronous part
    // of `finish`, before the recorder's stop is awaited.
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ durationMs: 2000, mimeType: 'audio/ogg; codecs=opus' });
    expect([...new Uint8Array(await held[0]!.bytes.arrayBuffer())]).toEqual([7, 8]);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(700);
    await finishing;
    expect(sent[0]).toMatchObject({ journalId: 'v1', filePath: held[0]!.filePath, durationMs: 2000 });

    // Without this the next `recordFor` would wait on a timer that nobody advances.
    device.audioRecorder.latency = null;
    await recordFor(voice, 2000);
    device.audioRecorder.failStops = 1;
    await voice.finish('send');
    expect(held).toHaveLength(2);
    // The failed stop drops the second hold, and `sent` keeps only the first note.
    expect(dropped).toEqual(['v2']);
    expect(sent).toHaveLength(1);
  });

  it("counts neither the recorder's slow start nor its slow stop in the clock or the note", async () => {
    // A busy device: opening the microphone and writing the file each take most of a second.
    device.audioRecorder.latency = () => new Promise((resolve) => setTimeout(resolve, 700));
    const voice = composer();
    const opening = voice.open();
    await vi.advanceTimersByTimeAsync(700);
    await opening;
    expect(voice.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(voice.snapshot().elapsedMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    const finishing = voice.finish('send');
    await vi.advanceTimersByTimeAsync(700);
    await finishing;
    // The start is stamped after the microphone opens and the end before the stop is awaited.
    // Counting both 700 ms waits would give 3400 instead of 2000.
    expect(sent.map((note) => note.durationMs)).toEqual([2000]);
  });

  it('sends once when a double tap and the send button race', async () => {
    const voice = composer();
    await recordFor(voice, 2000);
    // The first call sets `finishing` before it awaits anything, so the other two return at once.
    await Promise.all([voice.finish('send'), voice.finish('send'), voice.finish('autoSend')]);
    expect(sent).toHaveLength(1);
  });

  it('the delete button discards with a medium impact; the send button sends with a light one', async () => {
    const voice = composer();
    await recordFor(voice, 2000);
    voice.deleteFromButton();
    // The button does not return its promise; advancing by zero lets the pending steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(voiceFiles()).toEqual([]);
    await recordFor(voice, 2000);
    voice.sendFromButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    // light on each start, medium on delete, light on send
    expect(device.haptics.impacts).toEqual(['light', 'medium', 'light', 'light']);
  });
});

describe('dragging the recording row', () => {
  it.each([
    [71, 'keeps recording', null],
    [-71, 'keeps recording', null],
    [72, 'sends', 'medium'],
    [-72, 'discards', 'light'],
  ])('a release at %i px %s', async (dx, _, impact) => {
    const voice = composer();
    await recordFor(voice, 2000);
    // Forgets the light impact of the start, leaving only what the release causes.
    device.haptics.impacts.length = 0;
    // Two halves show that updates add up: 35.5 + 35.5 gives 71, one short of the 72 that commits.
    voice.dragUpdate(dx / 2);
    voice.dragUpdate(dx / 2);
    expect(voice.snapshot().dragDx).toBe(dx);
    voice.dragEnd();
    await vi.advanceTimersByTimeAsync(0);

    expect(voice.snapshot().dragDx).toBe(0);
    expect(voice.isRecording).toBe(impact === null);
    expect(device.haptics.impacts).toEqual(impact === null ? [] : [impact]);
    expect(sent).toHaveLength(dx >= 72 ? 1 : 0);
    expect(toasts).toEqual([]);
    if (dx <= -72) expect(voiceFiles()).toEqual([]);
  });

  it('keeps the offset within 120 px, the row shift within 42', async () => {
    const voice = composer();
    await recordFor(voice, 1000);
    voice.dragUpdate(500);
    expect(voice.snapshot().dragDx).toBe(120);
    // The shift is 0.35 of the offset, so 120 gives 42, compared loosely because of floating
    // point.
    expect(recordingRowShift(voice.snapshot().dragDx)).toBeCloseTo(42, 10);
    voice.dragUpdate(-1000);
    expect(voice.snapshot().dragDx).toBe(-120);
  });

  it.each([
    [48, 'send'],
    [47, null],
    [0, null],
    [-47, null],
    [-48, 'delete'],
  ])('at %i px the label is %s', (dx, hint) => {
    expect(recordingDragHint(dx)).toBe(hint);
  });
});

describe('starting a recording', () => {
  it('records a Matrix room under the current account and a Telegram room under its own account', async () => {
    const voice = composer();
    await voice.open();
    await voice.finish('cancel');
    const telegram = composer({ roomId: 'tg:777:-1001', channelId: ChatChannelId.telegram });
    await telegram.open();
    const paths = device.audioRecorder.starts.map((s) => s.path);
    // No Matrix account is known here, so the account part of the path falls back to `local`; the
    // Telegram path takes 777 from the room id.
    expect(paths[0]).toMatch(/^\/documents\/channel_data\/orvanta\/local\/temp\/voice_/);
    expect(paths[1]).toMatch(/^\/documents\/channel_data\/telegram\/777\/temp\/voice_/);
    expect(shownRows).toBe(2);
  });

  it('a bridged room toasts before any microphone prompt', async () => {
    // With the permission denied, reaching the microphone step would show up as a request or a
    // guide.
    device.permissions.status = 'denied';
    const voice = composer({ channelId: ChatChannelId.whatsapp });
    await voice.open();
    expect(toasts).toEqual(['该会话不支持语音消息']);
    expect(device.permissions.requests).toBe(0);
    expect(device.audioRecorder.starts).toEqual([]);
    expect(voice.isRecording).toBe(false);
  });

  // The two refusals reach the guide by different ways: the recorder's own refusal surfaces as a
  // failed start, the user's comes earlier, from the permission step. Any other failed start
  // toasts instead.
  it.each<[string, (d: TestPlatform) => void, string[], number]>([
    [
      'the recorder cannot start',
      (d) => void (d.audioRecorder.supported = new Set()),
      ['无法开始录音，请重试'],
      0,
    ],
    ['the recorder has no microphone', (d) => void (d.audioRecorder.permission = false), [], 1],
    [
      'the user refuses the microphone',
      (d) => ((d.permissions.status = 'denied'), (d.permissions.answer = 'denied')),
      [],
      1,
    ],
  ])('stays idle when %s', async (_, prepare, expectedToasts, guideCount) => {
    prepare(device);
    const voice = composer();
    await voice.open();
    expect(voice.isRecording).toBe(false);
    expect(toasts).toEqual(expectedToasts);
    expect(guides).toHaveLength(guideCount);
    expect(shownRows).toBe(0);
  });

  it('stays idle when the guest gate itself fails', async () => {
    const voice = composer({ ensureGuestCanUseMedia: () => Promise.reject(new Error('offline')) });
    await voice.open();
    expect(voice.isRecording).toBe(false);
    expect(device.audioRecorder.starts).toEqual([]);
  });

  it('stops at a refusing guest gate and ignores a start while recording', async () => {
    const gated = composer({ ensureGuestCanUseMedia: async () => false });
    await gated.open();
    expect(device.audioRecorder.starts).toEqual([]);
    // Restores the gate explicitly, because the refusing patch is still in the shared host.
    const voice = composer({ ensureGuestCanUseMedia: async () => true });
    // The second call meets the `starting` flag, and the later one meets a running recording.
    await Promise.all([voice.open(), voice.open()]);
    await voice.open();
    expect(device.audioRecorder.starts).toHaveLength(1);
  });
});

describe('leaving the room while recording', () => {
  it('discards the note and deletes its partial file', async () => {
    const voice = composer();
    await recordFor(voice, 3000);
    voice.hide();
    // Runs past the 60-second limit, so a limit timer that survived `hide` would have sent the
    // note by now.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(sent).toEqual([]);
    expect(voiceFiles()).toEqual([]);
    expect(await device.audioRecorder.isRecording()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('still hands over a note whose send began before the composer went away', async () => {
    const voice = composer();
    await recordFor(voice, 2000);
    const sending = voice.finish('send');
    // The finish is already under way, so `hide` leaves the recorder alone and the note goes
    // through.
    voice.hide();
    await sending;
    expect(sent).toHaveLength(1);
    expect(voiceFiles()).toEqual([sent[0]!.filePath]);
  });

  it('stops a recorder whose start finished after the composer went away', async () => {
    let allow: (v: boolean) => void = () => {};
    const voice = composer({ ensureMicPermission: () => new Promise((resolve) => (allow = resolve)) });
    const opening = voice.open();
    // Lets `open` pass the guest gate and reach the permission request, which puts its resolver
    // into `allow`. The composer is then hidden before the answer, so the start returns before it
    // touches the recorder.
    await vi.advanceTimersByTimeAsync(0);
    voice.hide();
    allow(true);
    await opening;
    expect(device.audioRecorder.starts).toEqual([]);
    expect(voice.isRecording).toBe(false);
  });
});

describe('recordingWaveformLevels', () => {
  it('draws 64 equal floor bars before the first sample', () => {
    expect(recordingWaveformLevels([])).toEqual(Array<number>(64).fill(68));
  });

  it('takes the oldest 64 samples of the window on the 0..1024 scale, at least 36', () => {
    // Eighty rising samples from 0 to 1 tell the oldest 64 from the newest. Sample 0 is lifted to
    // the floor of 36, and bar 63 comes from 63/79, which gives 817.
    const window = Array.from({ length: 80 }, (_, i) => i / 79);
    const levels = recordingWaveformLevels(window);
    expect(levels).toHaveLength(64);
    expect(levels[0]).toBe(36);
    expect(levels[63]).toBe(Math.round((63 / 79) * 1024));
    // Two samples give two bars without padding, and 1.2 is capped at 1024.
    expect(recordingWaveformLevels([0.5, 1.2])).toEqual([512, 1024]);
  });
});
