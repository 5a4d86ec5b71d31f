import type { CallSessionState } from './call_session_state';
import { ActiveCallScreen, IncomingCallOverlay, type VoiceCallScreenActions } from './voice_call_screens';
import styles from './telegram_voice_call_layer.module.css';

/**
 * The layer over the whole app while a call is busy: the incoming overlay while it rings in, the
 * running-call screen while it is placed, connecting or running; nothing when idle or ended.
 */
export function VoiceCallLayer({
  state,
  facade,
}: {
  readonly state: CallSessionState;
  readonly facade: VoiceCallScreenActions;
}) {
  if (!state.isBusy) return null;
  return (
    <div className={styles['layer']} data-testid="voice-call-layer">
      {state.phase === 'incomingRinging' ? (
        <IncomingCallOverlay state={state} facade={facade} />
      ) : (
        <ActiveCallScreen state={state} facade={facade} />
      )}
    </div>
  );
}
