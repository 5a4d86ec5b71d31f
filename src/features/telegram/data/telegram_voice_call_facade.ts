// The one Telegram voice call of the app, over every on-device account: TDLib's call updates and the
// media engine's events in, one `CallSessionState` out.
import { platform } from '../../../core/platform/platform';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { TelegramCallUpdate } from '../domain/on_device_telegram_auth';
import type { TelegramSenderProfile } from '../domain/telegram_sender_profile';
import { decodeBytes, readInt } from '../domain/call_ready_mapper';
import { CallSessionState, isBusyPhase } from '../domain/call_session_state';
import type { TdlibCallSignaling } from './tdlib_call_signaling';
import type { TgCallState, TgcallsMediaEngine } from './tgcalls_media_engine';
import { VoiceCallRingtone } from './voice_call_ringtone';

export { CallSessionState, callPhases, isBusyPhase, type CallPhase } from '../domain/call_session_state';

/** Whether voice calls are switched on, read at each use. */
export interface VoiceCallFeatureGate {
  readonly isEnabled: boolean;
}

/**
 * A null answer leaves the shown name and photo as they are. A rejection is caught and logged by
 * `_enrichPeerProfile`, so it can't end a call.
 */
export type PeerProfileLoader = (accountId: string, userId: number) => Promise<TelegramSenderProfile | null>;

export interface TelegramVoiceCallFacadeDeps {
  readonly signaling: TdlibCallSignaling;
  readonly engine: TgcallsMediaEngine;
  readonly gate: VoiceCallFeatureGate;
  readonly callUpdates: Subscribable<TelegramCallUpdate>;
  readonly peerProfileLoader: PeerProfileLoader;
}

/**
 * How long an 'ended' state stays visible before `_scheduleClearEnded` returns to idle.
 */
const clearEndedMs = 800;
/**
 * The pause between the first failed "discardCall" and its single retry.
 */
const discardRetryMs = 350;
/**
 * One day in seconds, the upper bound for the duration sent with "discardCall".
 */
const maxDurationSeconds = 86_400;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const stateTypeOf = (call: JsonMap): string | null => {
  const state = call['state'];
  return isJsonMap(state) && typeof state['@type'] === 'string' ? state['@type'] : null;
};

/**
 * A peer photo the screens may show: a file of the app's folders (a path or a "file://" URI) or an
 * http(s) URL; anything else shows the initial.
 */
export function usablePeerPhoto(url: string | null | undefined): string | null {
  // Null, undefined and blank input all end up as the empty string.
  const value = url?.trim() ?? '';
  if (value === '') return null;
  if (/^https?:\/\/[^\s]+$/i.test(value)) return value;
  // A URI needs three slashes, so one that names a host is refused. Two dots in a row are refused
  // anywhere, not just as a folder step: "/photos/a..b.jpg" gives null too.
  if (value.startsWith('/') || value.startsWith('file:///')) return value.includes('..') ? null : value;
  return null;
}

/**
 * Holds the call as one immutable-style state that `_emit` replaces. A call goes from ringing to
 * 'connecting' to 'active', then 'ended', and after a short delay back to idle. TDLib's updates
 * lead no further than 'connecting'; only the media engine's 'connected' makes a call 'active'.
 * Nothing arrives from either source until `startListening` has run.
 */
export class TelegramVoiceCallFacade {
  private readonly signaling: TdlibCallSignaling;
  private readonly engine: TgcallsMediaEngine;
  private readonly gate: VoiceCallFeatureGate;
  private readonly callUpdates: Subscribable<TelegramCallUpdate>;
  private readonly peerProfileLoader: PeerProfileLoader;
  private readonly ringtone: VoiceCallRingtone;
  private readonly listeners = new Set<() => void>();
  private callUpdatesSub: Unsubscribe | null = null;
  private outgoingSignalingSub: Unsubscribe | null = null;
  private mediaStateSub: Unsubscribe | null = null;
  /**
   * Replaced as a whole, never changed in place, so a reference taken before an await stays a true
   * snapshot.
   */
  private current: CallSessionState = CallSessionState.idle;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Taken from the last ready state and sent with "discardCall". It is 0 before any ready state
   * and again after `_discardCurrent`.
   */
  private connectionId = 0;
  /**
   * The start of the duration for an accepted call whose media never connected; `connectedAt`
   * takes precedence.
   */
  private acceptedAt: Date | null = null;
  // Set from the first check of `startOutgoing` until it settles, so a second one is refused.
  private placing = false;
  /**
   * Async work may still finish after `dispose`; this keeps its results out of the state.
   */
  private disposed = false;

  constructor(deps: TelegramVoiceCallFacadeDeps) {
    this.signaling = deps.signaling;
    this.engine = deps.engine;
    this.gate = deps.gate;
    this.callUpdates = deps.callUpdates;
    this.peerProfileLoader = deps.peerProfileLoader;
    this.ringtone = new VoiceCallRingtone(platform().audioPlayer());
  }

  get state(): CallSessionState {
    return this.current;
  }

  /** Change notification: `listener` runs after every emitted state. */
  addListener(listener: () => void): Unsubscribe {
    // The wrapper makes every registration distinct. The same function added twice is held twice
    // in the set, and each unsubscribe removes just its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /**
   * Calling it again while subscribed changes nothing. A second subscription to
   * `outgoingSignaling` would send every block to the peer twice.
   */
  startListening(): void {
    this.callUpdatesSub ??= this.callUpdates.subscribe((record) => this._onCallUpdate(record));
    this.outgoingSignalingSub ??= this.engine.outgoingSignaling.subscribe((bytes) =>
      this._onOutgoingSignaling(bytes),
    );
    this.mediaStateSub ??= this.engine.mediaState.subscribe((state) => this._onMediaState(state));
  }

  private _emit(next: CallSessionState): void {
    if (this.disposed) return;
    // Set before the listeners run, because they get no argument and read the new value through
    // `state`.
    this.current = next;
    // Loops over a copy, so listeners may add or remove entries while they run. One removed during
    // the round is still called in that round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugPrint(`TelegramVoiceCallFacade listener failed: ${errorText(error)}`);
      }
    }
  }

  // --- operations ---

  async startOutgoing(args: {
    readonly accountId: string;
    readonly peerUserId: number;
    readonly peerDisplayName?: string | null;
    readonly peerAvatarUrl?: string | null;
  }): Promise<void> {
    if (this.gate.isEnabled !== true) throw new Error('Telegram voice calling is disabled');
    // The state turns to 'outgoingRinging' only after the microphone prompt and the engine's
    // set-up. `placing` covers that gap, in which `isBusy` alone would let a second call through.
    if (this.current.isBusy || this.placing) throw new Error('A call is already in progress');
    this.placing = true;
    try {
      await this.placeCall(args);
    } finally {
      this.placing = false;
    }
  }

  private async placeCall(args: {
    readonly accountId: string;
    readonly peerUserId: number;
    readonly peerDisplayName?: string | null;
    readonly peerAvatarUrl?: string | null;
  }): Promise<void> {
    // A refusal is reported twice: as an 'ended' state for the screens and as a thrown error for
    // the caller.
    if (!(await this._ensureMicPermission())) {
      this._emit(this.current.copyWith({ phase: 'ended', errorMessage: 'mic_denied', endedAt: new Date() }));
      this._scheduleClearEnded();
      throw new Error('mic_denied');
    }
    // Must come before `supportedVersions()`, which offers only the built-in list until the engine
    // has been asked. If it throws, no state has been emitted and no ring has started.
    await this.engine.ensureInitialized();
    // A new state rather than a copy, so nothing of the previous call, such as its error or
    // emojis, carries over. Its `callId` stays null until "createCall" answers.
    this._emit(
      new CallSessionState({
        phase: 'outgoingRinging',
        accountId: args.accountId,
        peerUserId: args.peerUserId,
        peerDisplayName: args.peerDisplayName ?? null,
        peerAvatarUrl: usablePeerPhoto(args.peerAvatarUrl),
        isOutgoing: true,
      }),
    );
    this._enrichPeerProfile(args.accountId, args.peerUserId);
    void this.ringtone.start();
    try {
      const answer = await this.signaling.createCall(
        args.accountId,
        this.engine.supportedVersions(),
        args.peerUserId,
      );
      // An answer that is no object becomes an empty one, so it fails on the missing id just below
      // and takes the common error path.
      const call = isJsonMap(answer) ? answer : {};
      const callId = readInt(call['id']);
      if (callId === null) throw new Error('createCall returned no call id');
      // The user can hang up while the request runs. `_discardCurrent` has no call id at that
      // moment and can't tell TDLib, so the phase is checked again here.
      if (this.current.phase === 'outgoingRinging') {
        // The id goes in first, so hanging up and signaling can already address the call. The
        // answer's own state is then applied like an update.
        this._emit(this.current.copyWith({ callId }));
        this._applyCallPayload(args.accountId, call);
        return;
      }
      // Hung up while "createCall" ran: the call TDLib just made is ended too.
      try {
        // Has its own try: a failure here must not reach the outer catch, which would put an error
        // on a call the user has already ended.
        await this.signaling.discardCall(args.accountId, callId, {
          isDisconnected: false,
          duration: 0,
          connectionId: 0,
        });
      } catch (error) {
        debugPrint(`discardCall after cancelled createCall failed: ${errorText(error)}`);
      }
    } catch (error) {
      // Ring and media session stop before the error is shown. The state carries the bare message,
      // such as "createCall returned no call id", and the caller gets the error itself.
      await this.ringtone.stop();
      await this.engine.releaseSession();
      this._emit(
        this.current.copyWith({ phase: 'ended', errorMessage: messageOf(error), endedAt: new Date() }),
      );
      this._scheduleClearEnded();
      throw error;
    }
  }

  async acceptIncoming(): Promise<void> {
    const entry = this.current;
    const { accountId, callId } = entry;
    // A late or repeated tap does nothing instead of throwing.
    if (entry.phase !== 'incomingRinging' || accountId === null || callId === null) return;
    if (!(await this._ensureMicPermission())) {
      // Without a microphone the call is declined through TDLib, not just hidden, and the method
      // returns normally, unlike `startOutgoing`.
      await this.declineIncoming();
      return;
    }
    await this.ringtone.stop();
    await this.engine.ensureInitialized();
    // The peer may have ended the ring while we waited: an ended call stays ended.
    if (this.current.phase !== 'incomingRinging' || !this._matchesActive(accountId, callId)) return;
    // Taken before TDLib confirms, so a call that ends while still connecting has a start for its
    // duration.
    this.acceptedAt = new Date();
    this._emit(entry.copyWith({ phase: 'connecting', clearError: true }));
    try {
      const answer = await this.signaling.acceptCall(accountId, callId, this.engine.supportedVersions());
      // The answer may already carry the next call state. If it is no object, the coming
      // "updateCall" records move the call on.
      if (isJsonMap(answer)) this._applyCallPayload(accountId, answer);
    } catch (error) {
      // Reported to TDLib as a disconnect, not as a choice of the user. The original error still
      // reaches the caller afterwards.
      await this.hangUp(true);
      throw error;
    }
  }

  async declineIncoming(): Promise<void> {
    if (this.current.phase === 'incomingRinging') await this._discardCurrent(false);
  }

  /**
   * Also works while "createCall" is still running: the state ends at once, and `placeCall`
   * discards the call when its id arrives.
   */
  async hangUp(isDisconnected = false): Promise<void> {
    if (this.current.phase !== 'idle') await this._discardCurrent(isDisconnected);
  }

  async setMuted(muted: boolean): Promise<void> {
    if (!this.current.isBusy) return;
    // The engine goes first, so a rejection leaves the shown value unchanged. The engine ignores
    // the request while no session runs; the value kept in the state is applied later by
    // `_activateMedia`.
    await this.engine.setMuted(muted);
    this._emit(this.current.copyWith({ muted }));
  }

  async setSpeaker(on: boolean): Promise<void> {
    if (!this.current.isBusy) return;
    await this.engine.setSpeaker(on);
    this._emit(this.current.copyWith({ speakerOn: on }));
  }

  /**
   * Subscriptions and the timer go first so that nothing new comes in. Ringtone and engine are
   * released without waiting, and their failures are dropped because nobody is left to act on
   * them.
   */
  dispose(): void {
    this.callUpdatesSub?.();
    this.outgoingSignalingSub?.();
    this.mediaStateSub?.();
    this.callUpdatesSub = this.outgoingSignalingSub = this.mediaStateSub = null;
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = null;
    void this.ringtone.dispose().catch(() => undefined);
    void this.engine.dispose().catch(() => undefined);
    this.disposed = true;
    this.listeners.clear();
  }

  // --- ending ---

  private async _ensureMicPermission(): Promise<boolean> {
    try {
      // Every answer other than 'granted' counts as a refusal, and so does a request that throws.
      return (await platform().permissions.requestMicrophone()) === 'granted';
    } catch (error) {
      debugPrint(`TelegramVoiceCallFacade microphone request failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Ends the call locally whatever TDLib answers. The order matters: take the facts, silence ring
   * and media, tell TDLib, and only then show 'ended'.
   */
  private async _discardCurrent(isDisconnected: boolean): Promise<void> {
    // A snapshot, because TDLib's own updates may replace the state during the awaits below.
    const taken = this.current;
    const { accountId, callId } = taken;
    // Measured before the awaits, so teardown and the retry pause don't count as talking time.
    const duration = this._callDurationSeconds();
    await this.ringtone.stop();
    await this.engine.releaseSession();
    if (accountId === null || callId === null) {
      debugPrint(
        `discardCall skipped accountId=${accountId} callId=${callId} (createCall may still be in flight)`,
      );
    } else {
      // Copied so that both attempts send the same id even if an update changes the field during
      // the pause.
      const connectionId = this.connectionId;
      // At most two attempts. If the first fails, the second follows after 350 ms; if that fails
      // too, the error is only logged and the call still ends below.
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          await this.signaling.discardCall(accountId, callId, { isDisconnected, duration, connectionId });
          debugPrint(
            `discardCall ok callId=${callId} duration=${duration} connectionId=${connectionId} disconnected=${isDisconnected}`,
          );
          break;
        } catch (error) {
          debugPrint(`discardCall attempt ${attempt} failed: ${errorText(error)}`);
          if (attempt === 1) await delay(discardRetryMs);
          else debugPrint(`discardCall gave up: ${errorText(error)}`);
        }
      }
    }
    this._emit(taken.copyWith({ phase: 'ended', endedAt: new Date(), clearConnectedAt: true }));
    this.connectionId = 0;
    this.acceptedAt = null;
    this._scheduleClearEnded();
  }

  /**
   * Whole seconds since media connected, or since accepting if it never did, or 0 with neither.
   * 61.9 s gives 61, a clock set back gives 0 instead of a negative number, and more than a day
   * gives 86400.
   */
  private _callDurationSeconds(): number {
    const start = this.current.connectedAt ?? this.acceptedAt;
    if (start === null) return 0;
    const seconds = Math.trunc((Date.now() - start.getTime()) / 1000);
    return Math.min(maxDurationSeconds, Math.max(0, seconds));
  }

  private _scheduleClearEnded(): void {
    // A call that ends again within the delay gets the full time anew, and no two timers run
    // together.
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      // A new call may have started meanwhile. If a ring comes 300 ms after the end, the timer
      // still fires at 800 ms, finds 'incomingRinging' and leaves it alone.
      if (this.current.phase === 'ended') this._emit(CallSessionState.idle);
    }, clearEndedMs);
  }

  // --- TDLib updates ---

  private _onCallUpdate(record: TelegramCallUpdate): void {
    const update = record.update;
    if (update['@type'] === 'updateCall') {
      const call = update['call'];
      if (isJsonMap(call)) this._handleRemoteCall(record.accountId, call);
    } else if (update['@type'] === 'updateNewCallSignalingData') {
      this._handleIncomingSignaling(record.accountId, update);
    }
  }

  /**
   * Both must match: a call id alone doesn't tell which account's TDLib it came from.
   */
  private _matchesActive(accountId: string, callId: number): boolean {
    return this.current.accountId === accountId && this.current.callId === callId;
  }

  /**
   * For calls that never became the current one. The state isn't touched, and a failure is
   * dropped.
   */
  private _discardQuietly(accountId: string, callId: number): void {
    this.signaling.discardCall(accountId, callId).catch(() => undefined);
  }

  /**
   * Sorts a call update in order: voice calls switched off, video, a new ring, then the call in
   * progress. An update that fits none of these changes nothing.
   */
  private _handleRemoteCall(accountId: string, call: JsonMap): void {
    const callId = readInt(call['id']);
    if (callId === null) return;
    const isOutgoing = call['is_outgoing'] === true;
    if (this.gate.isEnabled !== true) {
      // An incoming call is declined, while an outgoing one, perhaps begun elsewhere on the
      // account, is left alone.
      if (!isOutgoing) this._discardQuietly(accountId, callId);
      return;
    }
    if (call['is_video'] === true && !this._matchesActive(accountId, callId)) {
      this._discardQuietly(accountId, callId);
      return;
    }
    const stateType = stateTypeOf(call);
    // Once the ring is shown the state is busy, so a repeated pending update goes to
    // `_applyCallPayload` and doesn't start the ring again.
    const busy = this.current.isBusy;
    if (
      !busy &&
      !isOutgoing &&
      (stateType === 'callStatePending' || stateType === 'callStateExchangingKeys')
    ) {
      const peerUserId = readInt(call['user_id']);
      // Shown at once with just the user id; name and photo follow when the profile loads.
      this._emit(
        new CallSessionState({ phase: 'incomingRinging', accountId, callId, peerUserId, isOutgoing: false }),
      );
      void this.ringtone.start();
      if (peerUserId !== null) this._enrichPeerProfile(accountId, peerUserId);
      return;
    }
    const ownPlacedCall =
      !busy && this.current.accountId === accountId && this.current.callId === null && isOutgoing;
    if (this._matchesActive(accountId, callId) || ownPlacedCall) this._applyCallPayload(accountId, call);
  }

  /**
   * Collects all changes in `next` and emits once at the end, so listeners never see a
   * half-applied update.
   */
  private _applyCallPayload(accountId: string, call: JsonMap): void {
    const callId = readInt(call['id']);
    if (callId === null) return;
    // An update without a readable user id keeps the peer already known.
    const peerUserId = readInt(call['user_id']) ?? this.current.peerUserId;
    // The direction of a call in progress is fixed; the payload decides it only when no call is
    // running.
    const isOutgoing = this.current.isBusy ? this.current.isOutgoing : call['is_outgoing'] === true;
    let next = this.current.copyWith({ accountId, callId, peerUserId, isOutgoing });
    const state = call['state'];
    switch (stateTypeOf(call)) {
      case 'callStatePending':
        next = next.copyWith({ phase: call['is_outgoing'] === true ? 'outgoingRinging' : 'incomingRinging' });
        break;
      case 'callStateExchangingKeys':
        next = next.copyWith({ phase: 'connecting' });
        void this.ringtone.stop();
        break;
      case 'callStateReady': {
        // `stateTypeOf` has just found a tag inside this value, so it is an object and the cast
        // holds.
        const ready = state as JsonMap;
        const emojis = Array.isArray(ready['emojis'])
          ? ready['emojis'].filter((e): e is string => typeof e === 'string' && e !== '')
          : [];
        // Ready means the keys are agreed, not that sound flows. The phase stays 'connecting'
        // until the engine reports 'connected'.
        next = next.copyWith({ phase: 'connecting', encryptionEmojis: emojis });
        void this.ringtone.stop();
        this.connectionId = this._connectionIdFromReady(ready);
        // Not awaited, so the state is emitted without waiting for the audio. Mute and speaker
        // come from `next`, which keeps choices made before the media started.
        void this._activateMedia(callId, next.isOutgoing, next.muted, next.speakerOn, { ...ready });
        break;
      }
      case 'callStateHangingUp':
        next = next.copyWith({ phase: 'connecting' });
        break;
      // TDLib has already ended the call here, so only ring and media are released and no
      // "discardCall" is sent.
      case 'callStateDiscarded':
      case 'callStateError': {
        const error = isJsonMap(state) ? state['error'] : undefined;
        const errorMessage = stateTypeOf(call) === 'callStateError' ? errorObjectText(error) : undefined;
        next = next.copyWith({ phase: 'ended', endedAt: new Date(), clearConnectedAt: true, errorMessage });
        void this.ringtone.stop();
        void this.engine.releaseSession();
        this._scheduleClearEnded();
        break;
      }
      // A missing or unknown state type keeps the phase; the ids and the peer are still emitted.
      default:
        break;
    }
    this._emit(next);
  }

  /**
   * Prefers the "connection" object and falls back to the first server. With no connection and a
   * first server of id 8 the result is 8; with nothing readable it is 0.
   */
  private _connectionIdFromReady(ready: JsonMap): number {
    try {
      const connection = ready['connection'];
      if (isJsonMap(connection)) return readInt(connection['id']) ?? 0;
      const servers = ready['servers'];
      if (Array.isArray(servers) && isJsonMap(servers[0])) return readInt(servers[0]['id']) ?? 0;
      return 0;
    } catch (error) {
      debugPrint(`connectionIdFromReady failed: ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * The start must finish before mute and route, which the engine ignores without a running
   * session. If the start fails, both are skipped and the error is only logged, as no caller
   * awaits this.
   */
  private async _activateMedia(
    callId: number,
    isOutgoing: boolean,
    muted: boolean,
    speakerOn: boolean,
    ready: JsonMap,
  ): Promise<void> {
    if (this.gate.isEnabled !== true) return;
    try {
      await this.engine.startWithReadyState(callId, isOutgoing, ready);
      await this.engine.setMuted(muted);
      await this.engine.setSpeaker(speakerOn);
    } catch (error) {
      debugPrint(`TelegramVoiceCallFacade media activate failed: ${errorText(error)}`);
    }
  }

  // --- media engine ---

  private _onMediaState(state: TgCallState): void {
    const phase = this.current.phase;
    // The engine may still report while it shuts down; without this check a late 'connected' could
    // revive an ended call.
    if (!isBusyPhase(phase)) return;
    switch (state) {
      case 'connected':
        if (phase === 'connecting' || phase === 'outgoingRinging') {
          // Keeps the first `connectedAt` over reconnects. Connected at second 0, dropped, back at
          // 60 and hung up at 120 gives a duration of 120, not 60.
          this._emit(
            this.current.copyWith({ phase: 'active', connectedAt: this.current.connectedAt ?? new Date() }),
          );
        }
        return;
      case 'connecting':
      case 'reconnecting':
        // Only an active call steps back; one that is still ringing keeps its phase.
        if (phase === 'active') this._emit(this.current.copyWith({ phase: 'connecting' }));
        return;
      // The phase stays as it is. Restarts while first connecting are the engine's own work.
      case 'failed':
        debugPrint('TelegramVoiceCallFacade media failed');
        return;
    }
  }

  private _onOutgoingSignaling(bytes: Uint8Array): void {
    const { accountId, callId } = this.current;
    // A block can be addressed only once TDLib has given the call an id.
    if (accountId === null || callId === null || bytes.length === 0) return;
    this.signaling.sendCallSignalingData(accountId, callId, bytes).then(
      () => debugPrint(`tgcalls sent signaling via TDLib bytes=${bytes.length}`),
      (error: unknown) => debugPrint(`tgcalls sendCallSignalingData failed: ${errorText(error)}`),
    );
  }

  private _handleIncomingSignaling(accountId: string, update: JsonMap): void {
    const callId = readInt(update['call_id']);
    // The engine runs one session, so a block of another call or account must not reach it.
    if (callId !== null && this._matchesActive(accountId, callId)) {
      const bytes = decodeBytes(update['data']);
      if (bytes === null || bytes.length === 0) {
        debugPrint('tgcalls drop inbound signaling: bad data');
        return;
      }
      // Safe to call before the media has started: the engine holds early blocks and sends them on
      // after its start.
      this.engine.pushSignaling(bytes);
      return;
    }
    debugPrint(
      `tgcalls drop inbound signaling callId=${callId} active=${this.current.callId} ` +
        `accountMatch=${this.current.accountId === accountId}`,
    );
  }

  // --- peer profile ---

  private _enrichPeerProfile(accountId: string, peerUserId: number): void {
    // Runs in the background so that a slow profile never delays the ring or the call.
    void (async () => {
      try {
        const profile = await this.peerProfileLoader(accountId, peerUserId);
        if (!profile) return;
        // Checked again after the load: the call may be over or belong to another peer, whose name
        // must not be overwritten.
        if (this.current.accountId !== accountId || this.current.peerUserId !== peerUserId) return;
        this._emit(
          this.current.copyWith({
            peerDisplayName: profile.displayName,
            peerAvatarUrl: usablePeerPhoto(profile.photoPath),
          }),
        );
      } catch (error) {
        debugPrint(`enrichPeerProfile failed: ${errorText(error)}`);
      }
    })();
  }
}

/** The message of a thrown error, without its type. */
function messageOf(error: unknown): string {
  // An error with an empty message falls back to `errorText`, so the screen isn't left with a
  // blank reason.
  return error instanceof Error && error.message !== '' ? error.message : errorText(error);
}

/** The text of TDLib's "error" object, or of whatever stands there. */
function errorObjectText(error: unknown): string {
  if (isJsonMap(error)) {
    const message = typeof error['message'] === 'string' ? error['message'] : '';
    const code = readInt(error['code']);
    // Code 400 with message "CALL_FAILED" gives "400: CALL_FAILED"; without a readable code the
    // message stands alone.
    if (message !== '') return code === null ? message : `${code}: ${message}`;
  }
  // An object without a message is shown as its JSON, and a missing error as 'call error'.
  return error === undefined || error === null ? 'call error' : JSON.stringify(error);
}
