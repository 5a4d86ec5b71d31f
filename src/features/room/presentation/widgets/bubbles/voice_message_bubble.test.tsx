// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { AppThemeRoot } from '../../../../../core/theme/app_theme';
import { AppThemeRegistry } from '../../../../../core/theme/app_theme_registry';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { voicePlaybackServiceProvider } from '../../../../chat/presentation/providers/voice_providers';
import type { BroadcastStream } from '../../../../../core/utils/broadcast_stream';
import { ChatAudioAttachment } from '../../../../chat/domain/entities/attachments/chat_audio_attachment';
import type { ChatMessage } from '../../../../chat/domain/entities/message/chat_message';
import { VoicePlaybackState } from '../../../../chat/domain/services/voice_playback_service';
import type { MessageStatus } from '../../../../chat/domain/entities/message/message_status';
import { VoiceMessageBubble, voiceBubbleDisplay, type VoiceMessageBubbleProps } from './voice_message_bubble';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('voiceBubbleDisplay', () => {
  const state = (patch: Partial<ConstructorParameters<typeof VoicePlaybackState>[0]>) =>
    new VoicePlaybackState({ messageId: 'a', isPlaying: false, position: 0, duration: 10_000, ...patch });

  it.each<[string, VoicePlaybackState, string | null, string, number, boolean]>([
    ['idle shows the length', VoicePlaybackState.idle, null, '0:09', 0, false],
    ['playing shows the position', state({ isPlaying: true, position: 1500 }), 'a', '0:02', 0.15, true],
    ['paused at 3.2 s of 10 s', state({ position: 3200 }), 'a', '0:04', 0.32, true],
    ['paused at the start shows the length again', state({ position: 0 }), 'a', '0:10', 0, false],
    ['another note is loaded: the last own state stands', state({ position: 3200 }), 'b', '0:04', 0.32, true],
    [
      'a position past the end is held at the end',
      state({ isPlaying: true, position: 12_000 }),
      'a',
      '0:10',
      1,
      true,
    ],
  ])('%s', (_, playback, currentMessageId, clock, progress, showingProgress) => {
    const shown = voiceBubbleDisplay({
      messageId: 'a',
      attachmentDurationMs: 9000,
      playback,
      currentMessageId,
    });
    expect(shown).toMatchObject({ clock, showingProgress });
    expect(shown.progress).toBeCloseTo(progress, 10);
  });

  it("takes the player's length over the attachment's once it knows one", () => {
    const shown = voiceBubbleDisplay({
      messageId: 'a',
      attachmentDurationMs: 0,
      playback: state({ duration: 7000 }),
      currentMessageId: null,
    });
    expect(shown.durationMs).toBe(7000);
    expect(
      voiceBubbleDisplay({
        messageId: 'a',
        attachmentDurationMs: 0,
        playback: VoicePlaybackState.idle,
        currentMessageId: null,
      }).progress,
    ).toBe(0);
  });
});

let device: TestPlatform;

function voiceMessage(
  id: string,
  audio: Partial<ConstructorParameters<typeof ChatAudioAttachment>[0]>,
): ChatMessage {
  return message({
    id,
    type: 'audio',
    isSentByMe: true,
    audio: new ChatAudioAttachment({ mxcUrl: `mxc://hs/${id}`, durationMs: 10_000, isVoice: true, ...audio }),
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function bubble(id: string) {
  const root = screen.getAllByTestId('voice-bubble').find((b) => b.dataset['messageId'] === id)!;
  return {
    tap: () => fireEvent.click(within(root).getByTestId('voice-bubble-tap')),
    clock: () => within(root).getByTestId('voice-clock').textContent,
    playing: () => within(root).queryByTestId('voice-play')?.dataset['playing'] === 'true',
    loading: () => within(root).queryByTestId('voice-loading') !== null,
    progress: () => Number(within(root).getByTestId('voice-waveform').dataset['progress']),
    width: () => (root.firstElementChild!.firstElementChild as HTMLElement).style.width,
  };
}

/** Own bubbles of `messages`, 300 px at most, without a status mark. */
function renderBubbles(...messages: ChatMessage[]) {
  return render(
    <>
      {messages.map((m) => (
        <VoiceMessageBubble key={m.id} message={m} maxWidth={300} isSentByMe showStatus={false} />
      ))}
    </>,
  );
}

beforeEach(async () => {
  device = installTestPlatform();
  await device.appFolders.createDirectory('/documents/voice');
  await device.appFolders.writeBytes('/documents/voice/a.webm', new Uint8Array([1, 2, 3]));
  await device.appFolders.writeBytes('/documents/voice/b.webm', new Uint8Array([4, 5, 6]));
});
afterEach(cleanup);

describe('VoiceMessageBubble', () => {
  it('plays and pauses through the one player; another note pauses it', async () => {
    renderBubbles(
      voiceMessage('a', { localFilePath: '/documents/voice/a.webm' }),
      voiceMessage('b', { localFilePath: '/documents/voice/b.webm', durationMs: 30_000 }),
    );
    await flush();
    const a = bubble('a');
    const b = bubble('b');
    expect([a.clock(), a.width(), b.clock(), b.width()]).toEqual([
      '0:10',
      `${104 + (10 / 60) * 124}px`,
      '0:30',
      '166px',
    ]);

    a.tap();
    await flush();
    const player = device.audioPlayers[0]!;
    expect(player.calls).toEqual(['stop', 'load /documents/voice/a.webm', 'play']);
    expect(a.playing()).toBe(true);
    act(() => player.advance(3200));
    expect([a.clock(), a.progress()]).toEqual(['0:04', 0.32]);

    a.tap();
    await flush();
    expect([a.playing(), a.clock()]).toEqual([false, '0:04']);

    a.tap();
    await flush();
    expect(a.playing()).toBe(true);
    b.tap();
    await flush();
    expect(player.loaded).toBe('/documents/voice/b.webm');
    expect([a.playing(), b.playing(), b.clock()]).toEqual([false, true, '0:00']);
    // states of the other note leave this one where it was
    act(() => player.advance(5000));
    expect([a.clock(), b.clock()]).toEqual(['0:04', '0:05']);

    act(() => player.finish());
    expect([b.playing(), b.clock(), b.progress()]).toEqual([false, '0:30', 0]);
  });

  it('returns to idle when the player lets its note go', async () => {
    renderBubbles(voiceMessage('a', { localFilePath: '/documents/voice/a.webm' }));
    await flush();
    const a = bubble('a');
    a.tap();
    await flush();
    act(() => device.audioPlayers[0]!.advance(2000));
    a.tap();
    await flush();
    expect(a.clock()).toBe('0:02');
    const stream = read(voicePlaybackServiceProvider).stateStream as BroadcastStream<VoicePlaybackState>;
    act(() =>
      stream.add(new VoicePlaybackState({ messageId: 'other', isPlaying: true, position: 1, duration: 5 })),
    );
    expect(a.clock()).toBe('0:02');
    act(() => stream.add(new VoicePlaybackState({ isPlaying: false, position: 0, duration: 0 })));
    expect(a.clock()).toBe('0:10');
  });

  it('ends a tap quietly when the file can be neither found nor downloaded', async () => {
    render(
      <VoiceMessageBubble
        message={voiceMessage('a', {})}
        maxWidth={300}
        isSentByMe={false}
        showStatus={false}
      />,
    );
    await flush();
    const a = bubble('a');
    a.tap();
    await flush();
    expect(a.loading()).toBe(false);
    expect(a.playing()).toBe(false);
    expect(device.audioPlayers.flatMap((p) => p.calls)).not.toContain('play');
  });

  it.each([
    ['classic', '104px', '64'],
    ['fernshade', '132px', '48'],
  ])('under the %s theme an empty note is %s wide with %s flat bars', (theme, width, bars) => {
    render(
      <AppThemeRoot tokens={AppThemeRegistry.byId(theme)}>
        <VoiceMessageBubble
          message={voiceMessage('a', { durationMs: 0 })}
          maxWidth={300}
          isSentByMe={false}
          showStatus={false}
        />
      </AppThemeRoot>,
    );
    expect(bubble('a').width()).toBe(width);
    expect(screen.getByTestId('voice-waveform').dataset['bars']).toBe(bars);
  });

  it.each<[string, Partial<VoiceMessageBubbleProps>, MessageStatus, string | null, boolean]>([
    ['the last own sent note shows its mark', { showStatus: true }, 'read', 'read', false],
    ['a note still sending shows none', { showStatus: true }, 'sending', null, false],
    ['a note that is not the last shows none', { showStatus: false }, 'sent', null, false],
    ['an incoming note shows none', { showStatus: true, isSentByMe: false }, 'sent', null, false],
    [
      'a failed own note has the badge instead',
      { showStatus: true, onRetry: () => {} },
      'failed',
      null,
      true,
    ],
  ])('%s', (_, props, status, mark, badge) => {
    const retry = vi.fn();
    render(
      <VoiceMessageBubble
        message={voiceMessage('a', {}).copyWith({ status })}
        maxWidth={300}
        isSentByMe
        showStatus={false}
        {...props}
        onRetry={props.onRetry ? retry : null}
      />,
    );
    expect(screen.queryByTestId('message-status-icon')?.dataset['status'] ?? null).toBe(mark);
    expect(screen.queryByTestId('message-failed-badge') !== null).toBe(badge);
    if (badge) {
      fireEvent.click(screen.getByTestId('message-failed-badge'));
      expect(retry).toHaveBeenCalledOnce();
      expect(device.audioPlayers.flatMap((p) => p.calls)).toEqual([]);
    }
  });

  it('asks the Telegram engine once for a note without its file; the path that arrives plays', async () => {
    const engine = new ScriptedTelegramEngine();
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
    const roomId = 'tg:42:7';
    const note = voiceMessage('tgmsg:7:5', {}).copyWith({ roomId });
    const asks = () => engine.calls.filter((c) => c.op === 'ensureMessageMedia').map((c) => c.args);
    const view = renderBubbles(note);
    // The bubble asks a moment after it appears.
    await vi.waitFor(() => expect(asks()).toHaveLength(1));
    view.rerender(
      <VoiceMessageBubble
        message={note.copyWith({ audio: note.audio!.copyWith({ localFilePath: '/documents/voice/a.webm' }) })}
        maxWidth={300}
        isSentByMe
        showStatus={false}
      />,
    );
    await flush();
    expect(asks()).toEqual([['tgmsg:7:5', roomId]]);
    bubble('tgmsg:7:5').tap();
    await flush();
    expect(device.audioPlayers[0]!.calls).toContain('load /documents/voice/a.webm');
  });

  it('draws an empty box for a message without a clip', () => {
    render(<VoiceMessageBubble message={message({ type: 'audio' })} maxWidth={300} isSentByMe showStatus />);
    expect(screen.queryByTestId('voice-bubble')).toBeNull();
  });
});
