import { useRootService } from '../../../../core/di/provider';
import { LayerErrorBoundary } from '../../../../core/router/render_error_boundary';
import { layerOrderProvider } from '../../../../shared/ui/ui_providers';
import { usePlaceTaken } from '../../../../shared/ui/layer_order';
import type { CallSessionState } from '../../domain/call_session_state';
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
  // A screen that fails goes alone, never the page under it; the call's next step draws it again.
  return (
    <LayerErrorBoundary name="VoiceCall" resetKey={`${state.callId ?? ''}:${state.phase}`}>
      <BusyCallLayer state={state} facade={facade} />
    </LayerErrorBoundary>
  );
}

// The call comes over everything open when it rings in, and again when it is answered or placed.
function BusyCallLayer({
  state,
  facade,
}: {
  readonly state: CallSessionState;
  readonly facade: VoiceCallScreenActions;
}) {
  const ringing = state.phase === 'incomingRinging';
  const place = usePlaceTaken(useRootService(layerOrderProvider), ringing ? 'ringing' : 'call');
  return (
    <div className={styles['layer']} style={{ zIndex: place }} data-testid="voice-call-layer">
      {ringing ? (
        <IncomingCallOverlay state={state} facade={facade} />
      ) : (
        <ActiveCallScreen state={state} facade={facade} />
      )}
    </div>
  );
}
