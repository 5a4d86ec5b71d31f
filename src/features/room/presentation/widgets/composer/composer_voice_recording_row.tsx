/**
 * Voice notes in the composer.
 *
 * Mounting it (the composer, `TelegramChatInput`):
 *
 *   const voice = useComposerVoiceRecording({
 *     room,                        // the composer's ChatRoom: its id and channel decide where and whether
 *     onSendVoice,                 // TelegramChatInputProps.onSendVoice, called with the finished note
 *     ensureGuestCanUseMedia,      // the guest media gate; false stops the start
 *     onRecordingShown,            // close the composer's panels and blur the text field
 *   });
 *
 *   voice.state.recordingVoice     // true: show <ComposerRecordingRow> in the input shell in place of the
 *                                  // input row, the delete button on the leading side, the send button
 *                                  // on the trailing side, hide the shortcut row; false: show
 *                                  // <ComposerMicButton> when the text is empty and nothing else waits
 *   <ComposerMicButton onPressed={voice.open} />
 *   <ComposerRecordingRow voice={voice} primaryColor={tokens.primary} />
 *   <ComposerVoiceDeleteButton onPressed={voice.deleteFromButton} fernshade={…} />  (or the composer's own
 *                                  round side button calling `voice.deleteFromButton`)
 *   send button while recording:  voice.sendFromButton()   (light haptic, then sends the note)
 *
 * Leaving the room while recording discards the note and deletes its file. The recorder is the app's
 * `VoiceRecordingService`; the note handed over carries every amplitude sample of the recording.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { ensureMicPermission, showMicPermissionGuide } from '../../../../../core/permissions/mic_permission';
import type { ArgbColor } from '../../../../../core/theme/app_color';
import { colorToCss } from '../../../../../core/theme/app_color';
import { useI18n } from '../../../../../core/i18n/i18n';
import { presentMicPermissionGuide } from '../../../../../shared/widgets/dialogs/mic_permission_guide_dialog';
import {
  ComposerDeleteGlyph,
  ComposerMicGlyph,
  type ComposerHeldVoiceNote,
  type ComposerVoiceLetGo,
  type ComposerVoiceNote,
} from '../../../../chat/api/room_screen';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import {
  ComposerVoiceRecording,
  recordingDragHint,
  recordingRowShift,
  recordingWaveformLevels,
  type ComposerVoiceRecordingHost,
  type ComposerVoiceRecordingState,
} from './composer_voice_recording';
import { VoiceWaveformPainter, formatVoiceClock } from '../bubbles/voice_waveform_painter';
import styles from './composer_voice_recording_row.module.css';

export interface UseComposerVoiceRecordingArgs {
  readonly room: Pick<ChatRoom, 'id' | 'channelId'>;
  readonly onSendVoice: (note: ComposerVoiceNote) => Promise<void>;
  readonly onVoiceLetGo?: (held: ComposerHeldVoiceNote) => ComposerVoiceLetGo | null;
  readonly ensureGuestCanUseMedia: () => Promise<boolean>;
  readonly onRecordingShown: () => void;
}

export interface ComposerVoiceRecordingHandle {
  readonly state: ComposerVoiceRecordingState;
  readonly recording: ComposerVoiceRecording;
  /** The microphone button's tap. */
  readonly open: () => void;
  readonly deleteFromButton: () => void;
  readonly sendFromButton: () => void;
}

export function useComposerVoiceRecording(args: UseComposerVoiceRecordingArgs): ComposerVoiceRecordingHandle {
  const [binding] = useState(() => {
    let current = args;
    let self: ComposerVoiceRecording | null = null;
    const micContext = {
      get mounted() {
        return self?.isShown ?? false;
      },
      presentGuide: presentMicPermissionGuide,
    };
    const host = (): ComposerVoiceRecordingHost => ({
      roomId: current.room.id,
      channelId: current.room.channelId,
      onSendVoice: current.onSendVoice,
      onVoiceLetGo: current.onVoiceLetGo,
      ensureGuestCanUseMedia: current.ensureGuestCanUseMedia,
      onRecordingShown: current.onRecordingShown,
      ensureMicPermission: () => ensureMicPermission(micContext),
      showMicPermissionGuide: () => showMicPermissionGuide(micContext),
    });
    self = new ComposerVoiceRecording(host);
    return { recording: self, update: (next: UseComposerVoiceRecordingArgs) => void (current = next) };
  });
  // The latest callbacks and room, for steps that run after an await.
  useLayoutEffect(() => binding.update(args));
  const recording = binding.recording;
  useEffect(() => {
    recording.show();
    return () => recording.hide();
  }, [recording]);
  const state = useSyncExternalStore(recording.subscribe, recording.snapshot);
  return useMemo(
    () => ({
      state,
      recording,
      open: () => void recording.open(),
      deleteFromButton: () => recording.deleteFromButton(),
      sendFromButton: () => recording.sendFromButton(),
    }),
    [state, recording],
  );
}

const red = 0xffff3b30;
/** A tap counts toward a double tap when the finger moved less than this. */
const tapSlop = 10;
const doubleTapMs = 300;
/** Horizontal travel before a press becomes a drag. */
const dragSlop = 6;

/** The microphone button of the input row: a 34 px icon button in a 40 px high slot. */
export function ComposerMicButton({ onPressed }: { readonly onPressed: () => void }) {
  const strings = useI18n();
  return (
    <div className={styles['micSlot']}>
      <button
        type="button"
        className={styles['micButton']}
        title={strings.chatInputModeVoice}
        aria-label={strings.chatInputModeVoice}
        data-testid="composer-mic"
        onClick={onPressed}
      >
        <span className={styles['micIcon']}>
          <ComposerMicGlyph size={26} />
        </span>
      </button>
    </div>
  );
}

/** The round delete button that takes the leading side while recording. */
export function ComposerVoiceDeleteButton({
  onPressed,
  fernshade = false,
}: {
  readonly onPressed: () => void;
  readonly fernshade?: boolean;
}) {
  const strings = useI18n();
  return (
    <button
      type="button"
      className={styles['deleteButton']}
      title={strings.commonDelete}
      aria-label={strings.commonDelete}
      data-testid="composer-voice-delete"
      onClick={onPressed}
    >
      <span
        className={styles['deleteCircle']}
        style={{ background: fernshade ? 'rgba(255, 255, 255, 0.6)' : '#fff' }}
      >
        <ComposerDeleteGlyph size={22} color={colorToCss(red)} />
      </span>
    </button>
  );
}

/** The red dot that pulses while a recording runs. */
export function BlinkingRecordingDot() {
  return (
    <span className={styles['dotBox']}>
      <span className={styles['dot']} data-testid="recording-dot" />
    </span>
  );
}

/**
 * The row that replaces the input row while recording: dot, live waveform and clock (or the send and
 * delete hints while dragged). A horizontal drag past 72 px sends or discards; a double tap sends.
 */
export function ComposerRecordingRow({
  voice,
  primaryColor,
}: {
  readonly voice: Pick<ComposerVoiceRecordingHandle, 'state' | 'recording'>;
  readonly primaryColor: ArgbColor;
}) {
  const strings = useI18n();
  const { state, recording } = voice;
  const levels = useMemo(() => recordingWaveformLevels(state.levels), [state.levels]);
  const press = useRef<{ id: number; startX: number; lastX: number; dragging: boolean } | null>(null);
  const lastTapAt = useRef(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The row's sideways drag sends or discards the note; the page's swipe-back must not take it.
    e.stopPropagation();
    press.current = { id: e.pointerId, startX: e.clientX, lastX: e.clientX, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.abs(e.clientX - p.startX) < dragSlop) return;
      p.dragging = true;
      p.lastX = p.startX;
    }
    recording.dragUpdate(e.clientX - p.lastX);
    p.lastX = e.clientX;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      recording.dragEnd();
      return;
    }
    if (Math.abs(e.clientX - p.startX) >= tapSlop) return;
    const now = e.timeStamp;
    if (lastTapAt.current > 0 && now - lastTapAt.current <= doubleTapMs) {
      lastTapAt.current = 0;
      void recording.finish('send');
    } else {
      lastTapAt.current = now;
    }
  };
  const onPointerCancel = () => {
    if (press.current?.dragging) recording.dragEnd();
    press.current = null;
  };

  const hint = recordingDragHint(state.dragDx);
  const label =
    hint === 'send' ? (
      <span className={styles['hint']} style={{ color: colorToCss(primaryColor) }}>
        {strings.commonSend}
      </span>
    ) : hint === 'delete' ? (
      <span className={styles['hint']} style={{ color: colorToCss(red) }}>
        {strings.commonDelete}
      </span>
    ) : (
      <span className={styles['clock']}>{formatVoiceClock(state.elapsedMs)}</span>
    );

  return (
    <div
      className={styles['row']}
      data-testid="composer-recording-row"
      data-drag-dx={state.dragDx}
      style={{ transform: `translateX(${recordingRowShift(state.dragDx)}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <BlinkingRecordingDot />
      <span className={styles['gap6']} />
      <VoiceWaveformPainter
        className={styles['waveform']}
        levels={levels}
        progress={1}
        playedColor={0x6b000000}
        unplayedColor={0x29000000}
        barGap={0.85}
        maxBarWidth={2.6}
        growFromBottom
      />
      <span className={styles['gap2']} />
      <span data-testid="composer-recording-label">{label}</span>
    </div>
  );
}
