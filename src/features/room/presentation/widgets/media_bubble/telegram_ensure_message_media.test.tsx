// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { TelegramEnsureMessageMedia } from './telegram_ensure_message_media';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

/**
 * Replaced before each test, so recorded calls and planned failures never carry over from one test
 * to the next.
 */
let engine: ScriptedTelegramEngine;
const room = 'tg:42:7';
/**
 * Keeps only the request and cancel calls, in the order they were made, each cut down to its first
 * argument, the message id. The room id is dropped here, so it needs its own assertion.
 */
const mediaCalls = () =>
  engine.calls
    .filter((c) => c.op === 'ensureMessageMedia' || c.op === 'cancelMessageMedia')
    .map((c) => [c.op, c.args[0]]);
/**
 * Moves the fake clock inside act, so React work set off by a timer is finished before the next
 * assertion.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  engine = new ScriptedTelegramEngine();
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, which calls clearTimeout. It has to come before real
  // timers return, because the pending timer belongs to the fake clock.
  cleanup();
  vi.useRealTimers();
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('the media companion', () => {
  it('asks once, 140 ms after it appears; a rebuild with the same ids sends nothing new', () => {
    const view = render(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:1" />);
    elapse(139);
    expect(mediaCalls()).toEqual([]);
    elapse(1);
    // The 140 ms are already up and the request is out. Equal ids leave the effect's dependencies
    // unchanged, so neither a cancel nor a second timer follows.
    view.rerender(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:1" />);
    elapse(500);
    expect(mediaCalls()).toEqual([['ensureMessageMedia', 'tgmsg:7:1']]);
    expect(engine.calls.find((c) => c.op === 'ensureMessageMedia')?.args).toEqual(['tgmsg:7:1', room]);
  });

  it('turned to another message: cancels the old one at once, asks for the new one 140 ms later', () => {
    const view = render(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:1" />);
    elapse(200);
    view.rerender(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:2" />);
    // No time passes between the rerender and this check, so the cancel must come from the
    // effect's cleanup and not from a timer.
    expect(mediaCalls()).toEqual([
      ['ensureMessageMedia', 'tgmsg:7:1'],
      ['cancelMessageMedia', 'tgmsg:7:1'],
    ]);
    // The delay starts afresh at the rerender: after 139 ms there are still two calls, and the
    // next millisecond brings the third.
    elapse(139);
    expect(mediaCalls()).toHaveLength(2);
    elapse(1);
    expect(mediaCalls().at(-1)).toEqual(['ensureMessageMedia', 'tgmsg:7:2']);
  });

  it('gone 100 ms after it appeared: only a cancel, and no request after', () => {
    const view = render(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:1" />);
    elapse(100);
    view.unmount();
    elapse(1000);
    // The cleanup cancels even though the request was never sent; the further 1000 ms show that
    // its timer was cleared.
    expect(mediaCalls()).toEqual([['cancelMessageMedia', 'tgmsg:7:1']]);
  });

  it('ignores the engine’s failures', async () => {
    engine.failures.set('ensureMessageMedia', new Error('boom'));
    engine.failures.set('cancelMessageMedia', new Error('boom'));
    const view = render(<TelegramEnsureMessageMedia roomId={room} messageId="tgmsg:7:1" />);
    elapse(140);
    view.unmount();
    // Gives the rejected promises a turn to settle within the test. Without the hook's catch
    // handlers they would surface as unhandled rejections.
    await act(async () => undefined);
    expect(mediaCalls()).toHaveLength(2);
  });
});
