// A development page for the voice-note services on the real microphone and player: record, stop,
// play. The browser tests drive it with a fake microphone. Served by the dev server only.
import '../chat_installs';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import {
  voicePlaybackServiceProvider,
  voiceRecordingServiceProvider,
} from '../../src/features/chat/presentation/providers/voice_providers';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import type { VoicePlaybackState } from '../../src/features/chat/domain/services/voice_playback_service';
import type { VoiceRecordingResult } from '../../src/features/chat/domain/services/voice_recording_service';

// Installed before anything below asks for it: the services are taken from the store afterwards,
// and stop reaches the recorded file through platform().
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

const recorder = rootStore().get(voiceRecordingServiceProvider);
const player = rootStore().get(voicePlaybackServiceProvider);

/**
 * What one finished recording leaves for the page: the service's own result and the byte count of
 * the file as read back from storage.
 */
interface Recorded {
  readonly result: VoiceRecordingResult;
  readonly size: number;
}

function VoiceNotePage() {
  const [status, setStatus] = useState('idle');
  const [levels, setLevels] = useState(0);
  const [recorded, setRecorded] = useState<Recorded | null>(null);
  const [playback, setPlayback] = useState<VoicePlaybackState | null>(null);
  const [ended, setEnded] = useState(false);

  // Counts the events and ignores their values. The effect runs once, so its closure keeps the
  // first count; the updater form is what lets the number go past 1. The returned unsubscribe is
  // the effect's cleanup.
  useEffect(() => recorder.amplitudeStream.subscribe(() => setLevels((n) => n + 1)), []);
  useEffect(
    () =>
      player.stateStream.subscribe((state) => {
        setPlayback(state);
        // The end of a note needs all three signs: not playing, back at position 0 and no current
        // message. A pause halfway, or at 0 with the message still current, does not count.
        if (!state.isPlaying && state.position === 0 && player.currentMessageId === null) setEnded(true);
      }),
    [],
  );

  const record = async () => {
    try {
      // Cleared before the start, so the count and the recording shown afterwards belong to this
      // run, even when the start fails.
      setLevels(0);
      setRecorded(null);
      await recorder.start('@dev:voice', 'orvanta');
      setStatus('recording');
    } catch (error) {
      setStatus(`failed: ${String(error)}`);
    }
  };
  const stop = async () => {
    try {
      const result = await recorder.stop();
      // The file is read back, so the size is what was really stored. A failed read ends in the
      // same catch as a failed stop, and the page then shows no new recording.
      const bytes = await platform().appFolders.readBytes(result.filePath);
      setRecorded({ result, size: bytes.length });
      setStatus('stopped');
    } catch (error) {
      setStatus(`failed: ${String(error)}`);
    }
  };
  const play = async () => {
    // Nothing to play until a stop has succeeded; record clears this again.
    if (!recorded) return;
    // Taken away first, so an "ended" seen later belongs to this playback and not to the one
    // before.
    setEnded(false);
    try {
      await player.play({
        messageId: 'dev-note',
        filePath: recorded.result.filePath,
        durationMs: recorded.result.durationMs,
      });
    } catch (error) {
      setStatus(`failed: ${String(error)}`);
    }
  };

  return (
    <div style={{ padding: 16, display: 'grid', gap: 8, fontFamily: 'sans-serif' }}>
      <button onClick={() => void record()}>record</button>
      <button onClick={() => void stop()}>stop</button>
      <button onClick={() => void play()}>play</button>
      <output data-testid="status">{status}</output>
      <output data-testid="levels">{levels}</output>
      {recorded && (
        <output data-testid="recording">
          {JSON.stringify({
            filePath: recorded.result.filePath,
            mimeType: recorded.result.mimeType,
            durationMs: recorded.result.durationMs,
            samples: recorded.result.amplitudeSamples.length,
            size: recorded.size,
          })}
        </output>
      )}
      <output data-testid="playback">
        {playback ? `${playback.isPlaying ? 'playing' : 'paused'} ${playback.position}` : 'none'}
      </output>
      {ended && <output data-testid="ended">ended</output>}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<VoiceNotePage />);
