// A development page for voice notes: the composer's recording (microphone button, recording row, delete
// and send buttons) on the real microphone, and every finished note shown as a voice bubble that plays
// through the app's voice player. The browser tests drive it with Chromium's fake microphone; a
// `?theme=` id shows the bubbles under another theme. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { read } from '../../src/core/di/provider';
import { waveformGeneratorProvider } from '../../src/features/chat/presentation/providers/voice_providers';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatAudioAttachment } from '../../src/features/chat/domain/entities/attachments/chat_audio_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  useComposerVoiceRecording,
} from '../../src/features/room/presentation/widgets/composer/composer_voice_recording_row';
import type { ComposerVoiceNote } from '../../src/features/chat/presentation/widgets/composer/telegram_chat_input_controller';
import { VoiceMessageBubble } from '../../src/features/room/presentation/widgets/bubbles/voice_message_bubble';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';

// Put in place before the tables load and before the page renders the microphone controls.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * The query is read once, when the module loads; another theme or channel takes a reload with a
 * new address.
 */
const params = new URLSearchParams(location.search);
/**
 * Without a theme parameter the classic tokens are used. The same object later feeds the theme
 * root and the recording row's colour, so the two cannot differ.
 */
const tokens = AppThemeRegistry.byId(params.get('theme') ?? 'classic');
/**
 * Used for the recorder's room and for each message built from a note, so both name the same room.
 */
const roomId = '!voice:dev';
/** "whatsapp" shows a room whose channel takes no voice notes. */
const channel = ChatChannelId.of(params.get('channel') ?? 'official');

/**
 * Keeps the composer's note together with the chat message made from it; the list on the page
 * draws the message.
 */
interface SentNote {
  readonly note: ComposerVoiceNote;
  readonly message: ChatMessage;
}

/**
 * Undefined until the first note is sent, so a reader has to allow for that. An entry holds the
 * number of amplitude samples, not the samples themselves.
 */
declare global {
  interface Window {
    /** The notes handed over by the composer, oldest first. */
    kelvoVoiceNotes?: { durationMs: number; samples: number; mimeType: string; filePath: string }[];
  }
}

/**
 * The recording hook owns the state, and the controls below are views of it. A finished note
 * arrives in onSendVoice, becomes a message there, and is added to the list that draws the
 * bubbles.
 */
function Page() {
  const [sent, setSent] = useState<readonly SentNote[]>([]);
  const voice = useComposerVoiceRecording({
    room: { id: roomId, channelId: channel },
    // This page has no guests: the gate always lets the note through.
    ensureGuestCanUseMedia: async () => true,
    // Takes the focus from whichever element has it when the recording row appears, which also
    // lets an on-screen keyboard close. With nothing focused the optional call does nothing.
    onRecordingShown: () => (document.activeElement as HTMLElement | null)?.blur(),
    onSendVoice: async (note) => {
      const message = new ChatMessage({
        id: `note-${Date.now()}`,
        roomId,
        senderId: '@dev:voice',
        type: 'audio',
        text: '',
        timestamp: new Date(),
        isSentByMe: true,
        status: 'sent',
        audio: new ChatAudioAttachment({
          mxcUrl: `pending://${note.fileName}`,
          durationMs: note.durationMs,
          waveform: read(waveformGeneratorProvider).fromAmplitudeSamples(note.amplitudeSamples),
          mimeType: note.mimeType,
          fileName: note.fileName,
          localFilePath: note.filePath,
          isVoice: true,
        }),
      });
      // Builds a new array for every note instead of pushing, so a reference taken earlier does
      // not grow; read the window property again after each note. It is written before the state
      // update below, so once a bubble is visible its entry is already here.
      window.kelvoVoiceNotes = [
        ...(window.kelvoVoiceNotes ?? []),
        {
          durationMs: note.durationMs,
          samples: note.amplitudeSamples.length,
          mimeType: note.mimeType,
          filePath: note.filePath,
        },
      ];
      // The updater form appends to the latest list, even if the callback was created in an
      // earlier render; using the sent variable directly could lose a note.
      setSent((list) => [...list, { note, message }]);
    },
  });
  // This one flag switches three places together: the delete button, the inside of the input box
  // (recording row, or placeholder with microphone button) and the send button. Delete and send
  // exist only while a recording is shown, so their handlers cannot be tapped without one.
  const recording = voice.state.recordingVoice;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#e9eef2' }}>
      <div
        data-testid="notes"
        style={{ flex: 1, overflow: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {sent.map(({ message }) => (
          <div key={message.id} style={{ alignSelf: 'flex-end' }}>
            <VoiceMessageBubble message={message} maxWidth={280} isSentByMe showStatus={false} />
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px))',
          background: '#f6f7f9',
        }}
      >
        {recording && <ComposerVoiceDeleteButton onPressed={voice.deleteFromButton} />}
        <div
          style={{
            flex: 1,
            minHeight: 40,
            display: 'flex',
            alignItems: 'center',
            borderRadius: 22,
            background: '#fff',
            border: '1px solid rgba(0, 0, 0, 0.08)',
            overflow: 'hidden',
          }}
        >
          {recording ? (
            <ComposerRecordingRow voice={voice} primaryColor={tokens.primary} />
          ) : (
            <>
              <span style={{ flex: 1, padding: '0 14px', color: 'rgba(0, 0, 0, 0.35)', fontSize: 15 }}>
                输入消息
              </span>
              <ComposerMicButton onPressed={voice.open} />
            </>
          )}
        </div>
        {recording && (
          <button
            type="button"
            data-testid="composer-send"
            aria-label="发送"
            onClick={voice.sendFromButton}
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              border: 0,
              background: '#07c160',
              color: '#fff',
              fontSize: 20,
            }}
          >
            ↑
          </button>
        )}
      </div>
    </div>
  );
}

// The theme root gets the tokens picked from the address, so the bubbles follow the chosen theme,
// while the page's own background and send button keep their fixed colours. The root element is
// asserted and not checked: without it createRoot throws.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={tokens}>
      <Page />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
