import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { CallSessionState } from '../../domain/call_session_state';
import { voiceCallStatusLabel, voiceCallTitle } from './voice_call_labels';
import { TelegramCallControls, VoiceCallStage } from './voice_call_stage';

/** The facade operations the call screens start. */
export interface VoiceCallScreenActions {
  acceptIncoming(): Promise<void>;
  declineIncoming(): Promise<void>;
  hangUp(isDisconnected?: boolean): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
}

export interface VoiceCallScreenProps {
  readonly state: CallSessionState;
  readonly facade: VoiceCallScreenActions;
}

/**
 * Runs a button's operation; a failure is logged and nothing else, so the screen goes on showing what
 * the facade last announced. A second tap while the first one's operation runs starts nothing.
 */
function useCallAction(facade: VoiceCallScreenActions) {
  const running = useRef(new Set<string>());
  return (name: string, operation: (facade: VoiceCallScreenActions) => Promise<void>) => () => {
    if (running.current.has(name)) return;
    running.current.add(name);
    let pending: Promise<void>;
    try {
      pending = operation(facade);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => debugPrint(`[VoiceCall] ${name} failed: ${errorText(error)}`))
      .finally(() => running.current.delete(name));
  };
}

/** A call ringing in: decline or accept; back declines. */
export function IncomingCallOverlay({ state, facade }: VoiceCallScreenProps) {
  const strings = useI18n();
  const action = useCallAction(facade);
  const decline = action('declineIncoming', (f) => f.declineIncoming());
  return (
    <VoiceCallStage
      title={voiceCallTitle(state, strings)}
      status={strings.chatVoiceCallRinging}
      photo={state.peerAvatarUrl}
      onBack={decline}
      controls={
        <TelegramCallControls
          incoming
          onDecline={decline}
          onAccept={action('acceptIncoming', (f) => f.acceptIncoming())}
        />
      }
    />
  );
}

/** A call placed, connecting or running; back hangs up. Its duration moves on once a second. */
export function ActiveCallScreen({ state, facade }: VoiceCallScreenProps) {
  const strings = useI18n();
  const action = useCallAction(facade);
  const [now, setNow] = useState(() => new Date());
  const active = state.phase === 'active';
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  // The clock last read may be older than the connection: the duration then starts from it.
  const shownAt = state.connectedAt !== null && state.connectedAt > now ? state.connectedAt : now;
  const hangUp = action('hangUp', (f) => f.hangUp());
  const emojis = state.encryptionEmojis.length > 0 ? state.encryptionEmojis.join(' ') : null;
  return (
    <VoiceCallStage
      title={voiceCallTitle(state, strings)}
      status={voiceCallStatusLabel(state, strings, shownAt)}
      photo={state.peerAvatarUrl}
      onBack={hangUp}
      extra={emojis}
      controls={
        <TelegramCallControls
          incoming={false}
          muted={state.muted}
          speakerOn={state.speakerOn}
          onToggleMute={action('setMuted', (f) => f.setMuted(!state.muted))}
          onHangUp={hangUp}
          onToggleSpeaker={action('setSpeaker', (f) => f.setSpeaker(!state.speakerOn))}
        />
      }
    />
  );
}
