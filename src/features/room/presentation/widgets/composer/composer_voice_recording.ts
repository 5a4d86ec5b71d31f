// The composer's voice-note recording: start, the live level window and clock, the drag and the finish.
// It drives the app's recorder only through `voiceRecordingServiceProvider`; the composer renders its
// published `ComposerVoiceRecordingState` (see composer_voice_recording_row.tsx for the hook and rows).
import { read } from '../../../../../core/di/provider';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import {
  voiceRecordingServiceProvider,
  trackedSend,
  VoiceRecordingFailure,
  type VoiceRecordingResult,
  type VoiceRecordingService,
  type ComposerHeldVoiceNote,
  type ComposerVoiceLetGo,
  type ComposerVoiceNote,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds, ChatChannelId } from '../../../../chat/api/rooms_model';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';

/** How a recording ends. */
export type VoiceFinishAction = 'cancel' | 'send' | 'autoSend';

export const voiceRecordingLimitMs = 60_000;
export const voiceRecordingTickMs = 200;
/** Shorter notes are discarded unless the limit ended them. */
export const voiceMinDurationMs = 800;
export const voiceLevelWindow = 80;
export const voiceWaveformBars = 64;
export const voiceDragLimit = 120;
/** A release this far out sends (right) or discards (left). */
export const voiceDragCommit = 72;
/** From this far out the clock gives way to the send or delete hint. */
export const voiceDragHint = 48;
const rowShiftFactor = 0.35;

/** What the recording row shows. A new object whenever something changed; `levels` too. */
export interface ComposerVoiceRecordingState {
  readonly recordingVoice: boolean;
  readonly elapsedMs: number;
  /** Horizontal drag offset of the row, -120..120. */
  readonly dragDx: number;
  /** The last at most 80 amplitude samples, oldest first. */
  readonly levels: readonly number[];
}

export const idleVoiceRecordingState: ComposerVoiceRecordingState = Object.freeze({
  recordingVoice: false,
  elapsedMs: 0,
  dragDx: 0,
  levels: Object.freeze([]) as readonly number[],
});

/** What the composer supplies; read afresh at every step, so it may change between renders. */
export interface ComposerVoiceRecordingHost {
  readonly roomId: string;
  readonly channelId: ChatChannelId;
  /** The room's voice send; the composer's `onSendVoice`. */
  readonly onSendVoice: (note: ComposerVoiceNote) => Promise<void>;
  /** The room's record of the note as the finger lifts; the composer's `onVoiceLetGo`. */
  readonly onVoiceLetGo?: (held: ComposerHeldVoiceNote) => ComposerVoiceLetGo | null;
  /** The guest media gate: false stops the start (the gate shows its own dialog). */
  readonly ensureGuestCanUseMedia: () => Promise<boolean>;
  /** Asks for the microphone; shows the permission guide itself when refused. */
  readonly ensureMicPermission: () => Promise<boolean>;
  /** Shows the permission guide after the recorder itself was refused the microphone. */
  readonly showMicPermissionGuide: () => Promise<void>;
  /** Closes the composer's panels and takes the focus from the text field. */
  readonly onRecordingShown: () => void;
}

export interface ComposerVoiceRecordingDeps {
  readonly recorder: () => VoiceRecordingService;
  readonly now: () => number;
  readonly toast: (message: string) => void;
  readonly haptic: (strength: 'light' | 'medium') => void;
  readonly deleteFile: (path: string) => Promise<void>;
}

const appDeps: ComposerVoiceRecordingDeps = {
  recorder: () => read(voiceRecordingServiceProvider),
  now: () => Date.now(),
  toast: (message) => void showTelegramToast(message),
  haptic: (strength) => platform().haptics.impact(strength),
  deleteFile: async (path) => {
    const folders = platform().appFolders;
    if (await folders.exists(path)) await folders.deleteFile(path);
  },
};

/** Whether a room of this channel takes voice notes. */
export function canUseVoice(channelId: ChatChannelId): boolean {
  return channelId.equals(ChatChannelId.official) || channelId.equals(ChatChannelId.telegram);
}

/**
 * Where a room's recording is written: a Telegram room under its Telegram account, any other room
 * under the current Matrix account ("local" when none is known).
 */
export function voiceRecordingTarget(roomId: string): {
  readonly accountKey: string;
  readonly scope: string;
} {
  const telegram = TelegramRoomIds.tryParse(roomId);
  if (telegram) return { accountKey: telegram.accountId, scope: 'telegram' };
  const clients = read(matrixClientProviderProvider);
  const userId = clients.activeAccountId || (clients.hasClient ? clients.client.getUserId() : null);
  return { accountKey: userId || 'local', scope: 'orvanta' };
}

/** The 64 bars the row draws: the oldest 64 of the window on the 0..1024 scale, 64 × 68 before any. */
export function recordingWaveformLevels(levels: readonly number[]): number[] {
  if (levels.length === 0) return Array<number>(voiceWaveformBars).fill(68);
  return levels
    .slice(0, voiceWaveformBars)
    .map((sample) => Math.min(1024, Math.max(36, Math.round(sample * 1024))));
}

/** How far the row follows the drag. */
export function recordingRowShift(dragDx: number): number {
  return rowShiftFactor * dragDx;
}

/** What replaces the clock while dragging: the send hint, the delete hint, or nothing. */
export function recordingDragHint(dragDx: number): 'send' | 'delete' | null {
  if (dragDx >= voiceDragHint) return 'send';
  if (dragDx <= -voiceDragHint) return 'delete';
  return null;
}

/**
 * The recording side of one composer. `shown` follows the composer's mount: while hidden nothing is
 * rebuilt or toasted, and hiding it during a recording discards the note.
 */
export class ComposerVoiceRecording {
  private state = idleVoiceRecordingState;
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private startedAt: number | null = null;
  private finishing = false;
  private starting = false;
  private amplitudeSub: (() => void) | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: () => ComposerVoiceRecordingHost,
    deps: Partial<ComposerVoiceRecordingDeps> = {},
  ) {
    this.deps = { ...appDeps, ...deps };
  }

  private readonly deps: ComposerVoiceRecordingDeps;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ComposerVoiceRecordingState => this.state;

  get isRecording(): boolean {
    return this.state.recordingVoice;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The microphone button's tap. */
  async open(): Promise<void> {
    // A second tap while the first one is still asking starts nothing.
    if (this.state.recordingVoice || this.starting || !this.shown) return;
    this.starting = true;
    try {
      await this.start();
    } catch (error) {
      // A gate or permission step that fails leaves the composer idle, as a refusal does.
      debugPrint(`[Voice] recording not started: ${errorText(error)}`);
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    const host = this.host();
    if (!(await host.ensureGuestCanUseMedia())) return;
    if (this.state.recordingVoice) return;
    if (!canUseVoice(host.channelId)) {
      if (this.shown) this.deps.toast(i18nOf().chatVoiceBridgeUnsupported);
      return;
    }
    if (!(await host.ensureMicPermission())) return;
    if (!this.shown || this.state.recordingVoice) return;

    this.deps.haptic('light');
    this.startedAt = this.deps.now();
    const { accountKey, scope } = voiceRecordingTarget(host.roomId);
    const recorder = this.deps.recorder();
    try {
      await recorder.start(accountKey, scope);
    } catch (error) {
      this.startedAt = null;
      if (!this.shown) return;
      if (error instanceof VoiceRecordingFailure && error.code === 'permissionDenied') {
        await host.showMicPermissionGuide();
      } else {
        debugPrint(`[Voice] cannot start recording: ${errorText(error)}`);
        this.deps.toast(i18nOf().chatVoiceRecordFailed);
      }
      return;
    }
    if (!this.shown) {
      // The composer went away while the recorder started: nothing may keep recording.
      this.startedAt = null;
      void recorder.cancel();
      return;
    }
    // The note's clock and length count from here: opening the microphone and the encoder can take a
    // good part of a second on a busy device, and none of that is in the recording.
    this.startedAt = this.deps.now();

    this.stopTimers();
    let levels: number[] = [];
    this.amplitudeSub = recorder.amplitudeStream.subscribe((sample) => {
      levels = [...levels, sample];
      if (levels.length > voiceLevelWindow) levels.splice(0, levels.length - voiceLevelWindow);
      this.publish({ levels });
    });
    this.ticker = setInterval(() => {
      if (this.startedAt === null) return;
      this.publish({ elapsedMs: Math.trunc(this.deps.now() - this.startedAt) });
    }, voiceRecordingTickMs);
    this.limitTimer = setTimeout(() => void this.finish('autoSend'), voiceRecordingLimitMs);
    host.onRecordingShown();
    this.publish({ recordingVoice: true, elapsedMs: 0, dragDx: 0, levels });
  }

  /** Ends the shown recording; a second finish while one runs does nothing. */
  async finish(action: VoiceFinishAction): Promise<void> {
    if (!this.state.recordingVoice || this.finishing) return;
    this.finishing = true;
    try {
      // A note being sent counts among the page's sends from the end of its recording: the encoder's
      // flush and the file's write come before the room's send, and a tab taking over waits for them.
      await (action === 'cancel' ? this.runFinish(action) : trackedSend(this.runFinish(action)));
    } finally {
      this.finishing = false;
    }
  }

  private async runFinish(action: VoiceFinishAction): Promise<void> {
    // The recording ends as it is asked to: the encoder's flush and the file's write come after it.
    const endedAt = this.deps.now();
    this.stopTimers();
    const recorder = this.deps.recorder();
    if (action === 'cancel') {
      this.reset();
      await recorder.cancel();
      return;
    }
    const startedAt = this.startedAt;
    const letGo = this.holdForSend(action, startedAt, endedAt);
    let result: VoiceRecordingResult;
    try {
      result = await recorder.stop();
    } catch (error) {
      debugPrint(`[Voice] recording could not be stopped: ${errorText(error)}`);
      letGo?.drop();
      this.reset();
      await recorder.cancel();
      return;
    }
    this.reset();
    const durationMs = startedAt !== null ? Math.trunc(endedAt - startedAt) : result.durationMs;
    if (action === 'autoSend' || durationMs >= voiceMinDurationMs) {
      await this.host().onSendVoice({
        journalId: letGo?.id ?? null,
        filePath: result.filePath,
        fileName: result.fileName,
        mimeType: result.mimeType,
        durationMs: Math.min(voiceRecordingLimitMs, Math.max(0, durationMs)),
        // The whole recording, not the row's window, so a long note's waveform covers all of it.
        amplitudeSamples: result.amplitudeSamples,
        ...(result.bytes ? { bytes: result.bytes } : {}),
      });
      return;
    }
    try {
      await this.deps.deleteFile(result.filePath);
    } catch {
      // A leftover scratch file goes with the account's temp data.
    }
    if (this.shown) this.deps.toast(i18nOf().chatVoiceTooShort);
  }

  /**
   * Hands the room what the recorder holds of a note that is to be sent, as the finger lifts: the page
   * may go during the flush, the file's write or the row's, and the room keeps it from here.
   */
  private holdForSend(
    action: VoiceFinishAction,
    startedAt: number | null,
    endedAt: number,
  ): ComposerVoiceLetGo | null {
    if (startedAt === null) return null;
    const durationMs = Math.trunc(endedAt - startedAt);
    if (action !== 'autoSend' && durationMs < voiceMinDurationMs) return null;
    const held = this.deps.recorder().heldSoFar?.() ?? null;
    if (!held) return null;
    return (
      this.host().onVoiceLetGo?.({
        ...held,
        fileName: held.filePath.split('/').pop() ?? held.filePath,
        durationMs: Math.min(voiceRecordingLimitMs, Math.max(0, durationMs)),
      }) ?? null
    );
  }

  /** The delete button beside the row. */
  deleteFromButton(): void {
    if (!this.state.recordingVoice) return;
    this.deps.haptic('medium');
    void this.finish('cancel');
  }

  /** The send button while recording. */
  sendFromButton(): void {
    if (!this.state.recordingVoice) return;
    this.deps.haptic('light');
    void this.finish('send');
  }

  dragUpdate(deltaX: number): void {
    if (!this.state.recordingVoice || this.finishing) return;
    const dragDx = Math.min(voiceDragLimit, Math.max(-voiceDragLimit, this.state.dragDx + deltaX));
    if (dragDx !== this.state.dragDx) this.publish({ dragDx });
  }

  dragEnd(): void {
    if (!this.state.recordingVoice || this.finishing) return;
    const dx = this.state.dragDx;
    if (dx >= voiceDragCommit) {
      this.deps.haptic('medium');
      void this.finish('send');
    } else if (dx <= -voiceDragCommit) {
      this.deps.haptic('light');
      void this.finish('cancel');
    } else if (dx !== 0) {
      this.publish({ dragDx: 0 });
    }
  }

  /** The composer is mounted again (React may unmount and remount the same instance). */
  show(): void {
    this.shown = true;
  }

  /** The composer goes away: a running recording is discarded without waiting. */
  hide(): void {
    this.shown = false;
    this.stopTimers();
    // A note whose send already began is still handed over; only a running recording is discarded.
    if (this.finishing) return;
    if (this.state.recordingVoice || this.startedAt !== null) {
      this.startedAt = null;
      this.state = idleVoiceRecordingState;
      void this.deps.recorder().cancel();
    }
  }

  private reset(): void {
    this.startedAt = null;
    this.publish({ recordingVoice: false, dragDx: 0, elapsedMs: 0, levels: [] });
  }

  private stopTimers(): void {
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.amplitudeSub?.();
    this.limitTimer = null;
    this.ticker = null;
    this.amplitudeSub = null;
  }

  private publish(patch: Partial<ComposerVoiceRecordingState>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
    if (!this.shown) return;
    for (const listener of [...this.listeners]) listener();
  }
}
