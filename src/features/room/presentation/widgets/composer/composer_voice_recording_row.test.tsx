// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatSwipeBack } from '../../../../../shared/widgets/navigation/chat_swipe_back';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  useComposerVoiceRecording,
} from './composer_voice_recording_row';
import type { ComposerVoiceNote } from '../../../../chat/presentation/widgets/composer/telegram_chat_input_controller';

// Drives the voice recording hook, row and buttons through pointer events, with doubles for the
// platform and a fake clock. A small `Composer` swaps the microphone for the row as
// `recordingVoice` changes, and finished notes land in the shared `sent` array. Tests open a
// recording, advance time through `flush` so that timers, awaits and React updates settle
// together, then drag, tap or unmount and read the result. `device` and `sent` are replaced before
// each test, so nothing recorded in one reaches the next.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
let sent: ComposerVoiceNote[];

function Composer() {
  const voice = useComposerVoiceRecording({
    room: { id: '!room:hs', channelId: ChatChannelId.official },
    onSendVoice: async (note) => void sent.push(note),
    ensureGuestCanUseMedia: async () => true,
    onRecordingShown: () => {},
  });
  return voice.state.recordingVoice ? (
    <div>
      <ComposerVoiceDeleteButton onPressed={voice.deleteFromButton} />
      <ComposerRecordingRow voice={voice} primaryColor={0xff07c160} />
    </div>
  ) : (
    <ComposerMicButton onPressed={voice.open} />
  );
}

/**
 * Even with 0 ms this runs due timers and pending promise steps, which `open` needs to get past
 * its awaited checks before the row can appear.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function startRecording() {
  render(<Composer />);
  fireEvent.click(screen.getByTestId('composer-mic'));
  await flush();
  expect(screen.getByTestId('composer-recording-row')).toBeTruthy();
}

/**
 * Two moves, so travel is reported in pieces: `drag(row, 50)` gives 25 and then 25. The first half
 * must reach the row's 6 px drag slop for both moves to count as dragging.
 */
function drag(row: HTMLElement, dx: number) {
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 100 + dx / 2, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 100 + dx, clientY: 10 });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  device = installTestPlatform();
  device.permissions.status = 'granted';
  sent = [];
});
afterEach(() => {
  // Unmounting comes first, so the hook's teardown still runs on the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('the recording row', () => {
  it('replaces the microphone, runs its clock, and gives way to the hints while dragged', async () => {
    await startRecording();
    expect(screen.queryByTestId('composer-mic')).toBeNull();
    const label = () => screen.getByTestId('composer-recording-label').textContent;
    expect(label()).toBe('0:00');
    await flush(1200);
    // A started second counts as a whole one: 1200 ms already reads 0:02.
    expect(label()).toBe('0:02');

    const row = screen.getByTestId('composer-recording-row');
    drag(row, 50);
    expect(label()).toBe('发送');
    // The row follows the finger at a reduced rate: 50 px of travel times 0.35 is 17.5 px.
    expect(row.style.transform).toBe('translateX(17.5px)');
    // Clientx 40 lies 60 px left of the press at 100, enough for the delete hint but short of the
    // 72 px that discards, so the release only springs back and the recording goes on.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 100 - 60, clientY: 10 });
    expect(label()).toBe('删除');
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 40, clientY: 10 });
    expect(row.dataset['dragDx']).toBe('0');
    expect(label()).toBe('0:02');
  });

  it('sends on a release past 72 px', async () => {
    await startRecording();
    await flush(2000);
    const row = screen.getByTestId('composer-recording-row');
    drag(row, 90);
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 190, clientY: 10 });
    await flush();
    expect(sent.map((n) => n.durationMs)).toEqual([2000]);
    expect(screen.getByTestId('composer-mic')).toBeTruthy();
  });

  it('sends on a double tap', async () => {
    await startRecording();
    await flush(1500);
    const row = screen.getByTestId('composer-recording-row');
    // Neither press travels, so both count as taps. The first release stores its time stamp; the
    // second falls within 300 ms of it and finishes the note with a send.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 100, clientY: 10 });
    }
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('the delete button discards; unmounting while recording deletes the partial file', async () => {
    await startRecording();
    fireEvent.click(screen.getByTestId('composer-voice-delete'));
    await flush();
    expect(screen.getByTestId('composer-mic')).toBeTruthy();

    fireEvent.click(screen.getByTestId('composer-mic'));
    await flush(3000);
    // Unmounting triggers the hook's `hide`; the minute that follows gives late timers a chance to
    // send a note or leave a file behind.
    cleanup();
    await flush(60_000);
    expect(sent).toEqual([]);
    expect([...device.appFolders.nodes.keys()].filter((p) => p.includes('/voice_'))).toEqual([]);
  });
});

describe('inside a page that swipes back', () => {
  it('keeps the sideways drag for the note: the page stays, the drag sends', async () => {
    const onBack = vi.fn();
    render(
      <ChatSwipeBack onBack={onBack}>
        <Composer />
      </ChatSwipeBack>,
    );
    fireEvent.click(screen.getByTestId('composer-mic'));
    await flush(1200);
    const row = screen.getByTestId('composer-recording-row');
    for (let dx = 10; dx <= 100; dx += 10) {
      // The press goes down once, at x 60; ten moves of 10 px, one every 16 ms, then imitate a
      // finger and end 100 px to the right.
      if (dx === 10)
        fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', clientX: 60, clientY: 10 });
      fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'touch', clientX: 60 + dx, clientY: 10 });
      await flush(16);
    }
    expect(screen.getByTestId('composer-recording-label').textContent).toBe('发送');
    const page = screen.getByTestId('chat-swipe-back').firstElementChild as HTMLElement;
    // An absent transform or one starting at 0 passes; a horizontal shift with a leading digit
    // from 1 to 9 means the page moved along with the finger.
    expect(page.style.transform).not.toMatch(/translate3d\([1-9]/);
    fireEvent.pointerUp(row, { pointerId: 1, pointerType: 'touch', clientX: 160, clientY: 10 });
    await flush(2000);
    expect(onBack).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });
});
