// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCallActions } from '../../../../../test/support/telegram/call_screen_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { resetRootStore } from '../../../../core/di/root_store';
import { localeTables } from '../../../../core/i18n/locale_tables';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { CallSessionState, type CallPhase } from '../../domain/call_session_state';
import { VoiceCallLayer } from './telegram_voice_call_layer';
import { voiceCallPhotoSource } from './voice_call_avatar';
import {
  formatCallDuration,
  statusAnimates,
  statusBase,
  statusDotCount,
  voiceCallInitial,
  voiceCallStatusLabel,
  voiceCallTitle,
} from './voice_call_labels';

// React reads this global: when true, it expects state updates to be wrapped in act and warns
// about those that are not.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const zh = localeTables.strings('zh_CN');
const en = localeTables.strings('en');
/**
 * The label tests pass this moment in as the current time, so their durations don't depend on the
 * real clock.
 */
const now = new Date('2026-12-28T10:00:00Z');
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

/**
 * The given fields are spread last, so a test can also override a default with null, as the title
 * test does for name and user id.
 */
const call = (fields: Partial<ConstructorParameters<typeof CallSessionState>[0]> = {}) =>
  new CallSessionState({
    phase: 'active',
    accountId: '700001',
    callId: 5,
    peerUserId: 700002,
    peerDisplayName: 'Zhou 139',
    ...fields,
  });

let facade: RecordingCallActions;
let debugLines: string[];

beforeEach(() => {
  installTestPlatform();
  facade = new RecordingCallActions();
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
});
// Unmounting comes before the real timers return, so an interval started under the fake clock is
// cleared under the same clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The language is selected before the first render, in the same store that the provider hands to
 * the screens. Without one the screens come out in Chinese, which the button names in most tests
 * below rely on.
 */
async function show(state: CallSessionState, language?: string) {
  const store = resetRootStore();
  if (language) await act(() => readNotifier(localeProvider, store).select(language));
  const view = render(
    <Provider store={store}>
      <VoiceCallLayer state={state} facade={facade} />
    </Provider>,
  );
  // The same store and element tree are passed again, so React updates the mounted layer instead
  // of building a new one. The tests that compare DOM nodes across phases need this.
  return {
    rerender: (next: CallSessionState) =>
      view.rerender(
        <Provider store={store}>
          <VoiceCallLayer state={next} facade={facade} />
        </Provider>,
      ),
  };
}

const status = () => screen.getByTestId('voice-call-status');
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  // The click handler works asynchronously; the empty async act lets its promise and the state
  // updates after it settle before the test goes on.
  await act(async () => {});
};

describe('call labels', () => {
  it.each([
    ['the name', { peerDisplayName: 'Zhou 139' }, 'Zhou 139'],
    ['the user id when the name is blank', { peerDisplayName: '  ' }, '700002'],
    ['"Voice call" with neither', { peerDisplayName: null, peerUserId: null }, 'Voice call'],
  ])('titles the call with %s', (_case, fields, title) => {
    expect(voiceCallTitle(call(fields), en)).toBe(title);
  });

  // Each phase gets a connection time, yet "active" alone turns it into a duration: 247 s is 4 min
  // 7 s. "incomingRinging" and "idle" have no case of their own and fall to the connecting label.
  it.each<[CallPhase, string]>([
    ['outgoingRinging', '正在呼叫…'],
    ['incomingRinging', '正在连接…'],
    ['connecting', '正在连接…'],
    ['idle', '正在连接…'],
    ['ended', '通话已结束'],
    ['active', '04:07'],
  ])('labels %s as %s', (phase, label) => {
    expect(voiceCallStatusLabel(call({ phase, connectedAt: secondsAgo(247) }), zh, now)).toBe(label);
  });

  // The hour appears from 3600 s on and is not padded, while minutes and seconds are: 3725 = 1 ×
  // 3600 + 2 × 60 + 5 gives "1:02:05".
  it.each([
    [0, '00:00'],
    [247, '04:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000 + 61, '10:01:01'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });

  it('runs from zero when the call has no connection time yet', () => {
    expect(voiceCallStatusLabel(call({ connectedAt: null }), zh, now)).toBe('00:00');
  });

  // Either trailing dots or a known call word is enough. The Vietnamese text contains none of the
  // words and animates by its "…", "Calling" does so by its word, and "Call ended" has neither.
  it.each([
    ['Ringing…', true, 'Ringing'],
    ['正在呼叫…', true, '正在呼叫'],
    ['Đang kết nối…', true, 'Đang kết nối'],
    ['Calling', true, 'Calling'],
    ['正在连接', true, '正在连接'],
    ['Waiting ...', true, 'Waiting'],
    ['04:07', false, '04:07'],
    ['1:02:05', false, '1:02:05'],
    ['通话已结束', false, '通话已结束'],
    ['Call ended', false, 'Call ended'],
    ['   ', false, ''],
  ])('%s animates its dots: %s', (text, animates, base) => {
    expect(statusAnimates(text)).toBe(animates);
    if (animates) expect(statusBase(text)).toBe(base);
  });

  // The count is floor(3v) mod 3, plus 1: 0.33 gives floor(0.99) = 0 and one stop, 0.34 gives
  // floor(1.02) = 1 and two. At exactly 1 the remainder is 0 again, so the end of the cycle
  // matches its start and no fourth stop appears.
  it.each([
    [0, 1],
    [0.33, 1],
    [0.34, 2],
    [0.66, 2],
    [0.67, 3],
    [0.999, 3],
    [1, 1],
  ])('shows the stops at v %f: %i', (v, count) => {
    expect(statusDotCount(v)).toBe(count);
  });

  // The family emoji is several code points held together by joiners. Taking the first code unit
  // or code point would break it, so the whole grapheme must come back.
  it.each([
    ['', '?'],
    ['  ', '?'],
    ['zhou', 'Z'],
    ['éva', 'É'],
    ['周一', '周'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
  ])('draws %j with the initial %s', (title, initial) => {
    expect(voiceCallInitial(title)).toBe(initial);
  });

  // The reference is trimmed before its scheme is tested, and a file URI is percent-decoded, so
  // "a%20b.jpg" becomes "a b.jpg". A scheme other than http, https or file gives null rather than
  // being taken for a path.
  it.each([
    ['https://cdn.example/p.jpg', { kind: 'network', url: 'https://cdn.example/p.jpg' }],
    [' http://h/p.png ', { kind: 'network', url: 'http://h/p.png' }],
    [
      'file:///data/app/tdlib_on_device/user_1/a%20b.jpg',
      { kind: 'file', path: '/data/app/tdlib_on_device/user_1/a b.jpg' },
    ],
    ['/data/app/photo.jpg', { kind: 'file', path: '/data/app/photo.jpg' }],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['  ', null],
    [null, null],
  ])('takes the photo reference %j as %j', (reference, source) => {
    expect(voiceCallPhotoSource(reference)).toEqual(source);
  });
});

describe('call screens', () => {
  // The layer returns null for a call that is not busy, before any screen asks for a label, so the
  // "ended" text never shows here.
  it('shows nothing while idle or ended, although "Call ended" would be the label', async () => {
    const view = await show(call({ phase: 'ended', endedAt: now }));
    expect(screen.queryByTestId('voice-call-layer')).toBeNull();
    view.rerender(CallSessionState.idle);
    expect(screen.queryByTestId('voice-call-layer')).toBeNull();
  });

  it('rings in with decline and accept; back declines', async () => {
    await show(call({ phase: 'incomingRinging', peerDisplayName: 'lin 138' }));
    expect(screen.getByTestId('voice-call-title').textContent).toBe('lin 138');
    expect(status().textContent).toBe('响铃中...');
    expect(status().getAttribute('data-dots')).toBe('animated');
    expect(screen.getByTestId('voice-call-avatar').textContent).toBe('L');
    expect(screen.queryByRole('button', { name: '静音' })).toBeNull();
    await tap('接听');
    await tap('拒绝');
    fireEvent.click(screen.getByTestId('voice-call-back'));
    await act(async () => {});
    // Two declines are expected: one from the button and one from back, which refuses a ringing
    // call rather than just hiding it.
    expect(facade.calls).toEqual(['acceptIncoming', 'declineIncoming', 'declineIncoming']);
  });

  it('runs a call with mute, hang-up and speaker; back hangs up', async () => {
    await show(call({ phase: 'active', connectedAt: new Date(), muted: true }));
    const mute = screen.getByRole('button', { name: '静音' });
    expect(mute.getAttribute('data-style')).toBe('solidWhite');
    expect(mute.getAttribute('data-glyph')).toBe('micOff');
    expect(screen.getByRole('button', { name: '扬声器' }).getAttribute('data-style')).toBe('frosted');
    await tap('静音');
    await tap('扬声器');
    await tap('挂断');
    fireEvent.click(screen.getByTestId('voice-call-back'));
    await act(async () => {});
    // The toggles send the opposite of the state on display: muted is true, so mute asks for
    // false, and the speaker is off, so it asks for true. Back adds the second hang-up.
    expect(facade.calls).toEqual(['setMuted(false)', 'setSpeaker(true)', 'hangUp(false)', 'hangUp(false)']);
  });

  it('moves the duration on once a second, from the first connection', async () => {
    // Only the interval functions and the date are faked; other timers stay real for whatever else
    // waits on them. The fake clock starts at `now`, so secondsAgo(3723) reads as 1:02:03, and two
    // ticks bring it to 1:02:05.
    vi.useFakeTimers({ now, toFake: ['setInterval', 'clearInterval', 'Date'] });
    await show(call({ phase: 'active', connectedAt: secondsAgo(3723) }));
    expect(status().textContent).toBe('1:02:03');
    expect(status().hasAttribute('data-dots')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(status().textContent).toBe('1:02:05');
  });

  it('keeps the same screen from calling to connecting to running, and shows the key emojis', async () => {
    const view = await show(call({ phase: 'outgoingRinging', callId: null }));
    const stage = screen.getByTestId('voice-call-stage');
    // The label itself ends in "…", but the screen shows the base without it, followed by separate
    // full stops.
    expect(status().textContent).toBe('正在呼叫...');
    // The call id goes from null to 5 here and the phase changes too, so the error boundary gets a
    // new reset key. The stage must survive that, since nothing has failed.
    view.rerender(call({ phase: 'connecting', encryptionEmojis: ['🐶', '🍀', '🚀', '🎲'] }));
    expect(status().textContent).toBe('正在连接...');
    expect(screen.getByTestId('voice-call-emojis').textContent).toBe('🐶 🍀 🚀 🎲');
    view.rerender(call({ phase: 'active', connectedAt: new Date() }));
    expect(status().textContent).toBe('00:00');
    // Compares the DOM node itself: a remount would give an equal-looking but different element
    // and fail.
    expect(screen.getByTestId('voice-call-stage')).toBe(stage);
  });

  it('a screen that fails to draw goes alone: the page stays, and the next step of the call draws it', async () => {
    const broken = call({ phase: 'incomingRinging' });
    // The getter throws when the screen reads the name, that is during rendering, which is where
    // an error boundary can catch it.
    Object.defineProperty(broken, 'peerDisplayName', {
      get: () => {
        throw new Error('no peer');
      },
    });
    // React reports errors caught by a boundary to console.error; the mock keeps the expected one
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = resetRootStore();
    const page = (state: CallSessionState) => (
      <Provider store={store}>
        <div data-testid="page">page</div>
        <VoiceCallLayer state={state} facade={facade} />
      </Provider>
    );
    const view = render(page(broken));
    expect(screen.queryByTestId('voice-call-layer')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('page');
    expect(
      debugLines.some((l) => l.startsWith('[VoiceCall] layer failed and was taken away: Error: no peer')),
    ).toBe(true);
    // The phase is part of the boundary's reset key, which moves from "5:incomingRinging" to
    // "5:connecting", and that lets the layer draw again.
    view.rerender(page(call({ phase: 'connecting' })));
    expect(status().textContent).toBe('正在连接...');
    expect(screen.getByTestId('page').textContent).toBe('page');
    quiet.mockRestore();
  });

  it('logs a failing button and keeps showing the state it was given', async () => {
    facade.failWith = new Error('engine refused');
    await show(call({ phase: 'active', connectedAt: new Date(), muted: false }));
    await tap('静音');
    expect(debugLines).toEqual(['[VoiceCall] setMuted failed: Error: engine refused']);
    // The button follows the state passed in, not the tap: muted is still false there, so the look
    // stays "frosted" after the refusal.
    expect(screen.getByRole('button', { name: '静音' }).getAttribute('data-style')).toBe('frosted');
  });

  it('starts one operation per button while the first still runs', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before any tap. Until it is called,
    // the first accept stays pending.
    facade.hold = new Promise((resolve) => (release = resolve));
    await show(call({ phase: 'incomingRinging' }));
    await tap('接听');
    await tap('接听');
    release();
    // Lets the released operation finish and free its button; a tap before that would still be
    // ignored.
    await act(async () => {});
    await tap('接听');
    // Three taps give two calls: the second fell while the first was pending, the third came after
    // it had ended.
    expect(facade.calls).toEqual(['acceptIncoming', 'acceptIncoming']);
  });

  // Columns: language, ringing status, the ring-in buttons, the back label, the running-call
  // buttons, and the calling status.
  it.each([
    ['en', 'Ringing...', ['Decline', 'Accept'], 'Back', ['Mute', 'End', 'Speaker'], 'Calling...'],
    [
      'vi',
      'Đang đổ chuông...',
      ['Từ chối', 'Nghe'],
      'Quay lại',
      ['Tắt mic', 'Kết thúc', 'Loa ngoài'],
      'Đang gọi...',
    ],
    ['zh_CN', '响铃中...', ['拒绝', '接听'], '返回', ['静音', '挂断', '扬声器'], '正在呼叫...'],
  ])('speaks %s', async (language, ringing, ringButtons, back, callButtons, calling) => {
    const view = await show(call({ phase: 'incomingRinging' }), language);
    expect(status().textContent).toBe(ringing);
    for (const name of ringButtons) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByTestId('voice-call-back').textContent).toContain(back);
    // The same view moves on to an outgoing call, so the second set of texts is checked under the
    // language chosen at the start.
    view.rerender(call({ phase: 'outgoingRinging' }));
    expect(status().textContent).toBe(calling);
    for (const name of callButtons) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
