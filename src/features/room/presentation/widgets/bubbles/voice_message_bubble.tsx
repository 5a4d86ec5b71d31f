/*
 * Draws a voice note as a tappable bubble and drives the shared player from it. The component
 * keeps the last player state that concerned its own message, and `voiceBubbleDisplay` turns that
 * into the clock, progress and play icon, from which width and colours follow. A tap runs
 * `togglePlay`, which takes the file the effects found earlier or asks the cache for it, then
 * hands it to the player. Refs carry the current message, playback and path into async code and
 * stream callbacks, which would otherwise see the values of an older render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { audioMediaCacheProvider } from '../../../../../core/di/media_providers';
import { useRootService } from '../../../../../core/di/provider';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  voicePlaybackServiceProvider,
  VoicePlaybackState,
  ChatOutsideStatusLine,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { useChatBubbleAppearance } from '../../../../../core/chat_background/chat_bubble_appearance';
import { colorToCss, colorWithOpacityCss } from '../../../../../core/theme/app_color';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { TelegramEnsureMessageMedia } from '../media_bubble/telegram_ensure_message_media';
import { VoiceWaveformPainter, formatVoiceClock, voiceBubbleWidth } from './voice_waveform_painter';
import { ChatMessageFailedBadge } from './chat_message_failed_badge';
import { bubbleLookFor, ChatMediaFrame } from '../media_bubble/chat_image_message';
import styles from './voice_message_bubble.module.css';

export interface VoiceMessageBubbleProps {
  readonly message: ChatMessage;
  /** The row's text-bubble maximum width. */
  readonly maxWidth: number;
  readonly isSentByMe: boolean;
  /** This is the room's last sent own message, so its status mark may show. */
  readonly showStatus: boolean;
  /**
   * When set, the bubble is laid out as a failed one: the retry row takes the place of the status
   * line, whatever `showStatus` says.
   */
  readonly onRetry?: (() => void) | null;
}

/**
 * ARGB, for the scrubber; the clock repeats the same colour as a CSS string while progress shows.
 */
const teal = 0xff22b8a8;
const playedColor = 0xff5c6b78;
const unplayedColor = 0xffb8c4ce;
/** Flat bars for a note that came without a waveform. */
const standardEmptyWaveform: readonly number[] = Object.freeze(Array<number>(64).fill(90));
/**
 * Equal levels normalise to the lowest bar height, so the value 90 itself does not matter. Both
 * lists live at module level because the painter compares levels by identity: a list built on each
 * render would repaint the canvas each time.
 */
const fernshadeEmptyWaveform: readonly number[] = Object.freeze(Array<number>(48).fill(90));

/** The id the audio cache files a note under: the server's event id, else the message's own. */
export function voiceAudioEventId(message: Pick<ChatMessage, 'id' | 'serverEventId'>): string {
  // A blank id counts as missing: '  ' trims to '' and the message's own id is used, so the cache
  // is not asked for a blank key.
  const server = message.serverEventId?.trim() ?? '';
  return server !== '' ? server : message.id;
}

/** Whether a file is known to be at `path` now; unknown or unreadable counts as no. */
function fileReady(path: string | null | undefined): path is string {
  if (!path || path.trim() === '') return false;
  // A probe that throws is treated like a missing file, so callers go on to their next source
  // instead of failing.
  try {
    return LocalFileProbe.instance.existsSync(path) === true;
  } catch {
    return false;
  }
}

/** What the bubble shows of the player's last state that concerned it. */
export function voiceBubbleDisplay(args: {
  readonly messageId: string;
  readonly attachmentDurationMs: number;
  readonly playback: VoicePlaybackState;
  readonly currentMessageId: string | null;
}) {
  // Traced for an 8000 ms note: playing at 3200 ms gives clock 0:04 and progress 0.4; when idle at
  // 0 the clock reads the whole length, 0:08, and progress is 0.
  const { messageId, playback } = args;
  const own = playback.messageId === messageId;
  // The player's duration replaces the message's once it is at least 1 ms; a player that does not
  // know the length yet reports less, and the message's value stays.
  const durationMs = own && playback.duration >= 1 ? playback.duration : args.attachmentDurationMs;
  // Either source is enough: the player's id is read at render time, while the stored state may be
  // behind it or ahead of it.
  const current = args.currentMessageId === messageId || own;
  const playing = current && playback.isPlaying;
  // Clamped so that a position past the end, say 8100 of 8000 ms, gives progress 1 and not more. A
  // negative duration counts as 0.
  const position = current ? Math.min(Math.max(playback.position, 0), Math.max(durationMs, 0)) : 0;
  // A note paused partway keeps its position on the clock; one stopped at 0 goes back to showing
  // its full length.
  const showingProgress = current && (playing || position >= 1);
  return {
    durationMs,
    playing,
    showingProgress,
    clock: formatVoiceClock(showingProgress ? position : durationMs),
    progress: durationMs > 0 ? position / durationMs : 0,
  };
}

/**
 * Made of spans without a handler, since it sits inside the shell's `<button>`, where a second
 * button would be invalid HTML. The tap is taken by the whole surface.
 */
function PlayButton({ loading, playing }: { readonly loading: boolean; readonly playing: boolean }) {
  if (loading) {
    return (
      <span className={styles['playButton']} data-testid="voice-loading">
        <span className={styles['spinner']} />
      </span>
    );
  }
  return (
    <span
      className={`${styles['playButton']} ${styles['playCircle']}`}
      data-testid="voice-play"
      data-playing={playing}
    >
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
        {playing ? <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" /> : <path d="M8 5.5v13l10.5-6.5z" />}
      </svg>
    </span>
  );
}

/** A voice bubble's frame: the shared media frame, whose inner surface takes the tap. */
function VoiceBubbleShell({
  children,
  isSentByMe,
  capsule,
  width,
  onTap,
}: {
  readonly children: ReactNode;
  readonly isSentByMe: boolean;
  readonly capsule: boolean;
  readonly width: number;
  /**
   * Null while the file downloads. The button then has no click handler and is marked
   * `aria-disabled` rather than `disabled`, so it keeps keyboard focus.
   */
  readonly onTap: (() => void) | null;
}) {
  // The note sits on its side's bubble fill, as a text bubble does.
  const fill = bubbleLookFor(useChatBubbleAppearance(), isSentByMe).fill;
  return (
    <ChatMediaFrame
      borderRadius={capsule ? 18 : 15}
      isSentByMe={isSentByMe}
      style={{ width, flex: '0 0 auto' }}
    >
      <button
        type="button"
        className={`${styles['surface']} ${capsule ? styles['capsule'] : styles['standard']}`}
        onClick={onTap ?? undefined}
        aria-disabled={onTap === null}
        data-testid="voice-bubble-tap"
        style={{ backgroundColor: colorToCss(fill) }}
      >
        {children}
      </button>
    </ChatMediaFrame>
  );
}

/** The status mark over the bubble's bottom-right corner, and the failed badge beside an own bubble. */
function VoiceBubbleStatus({
  message,
  isSentByMe,
  showStatus,
  onRetry,
  children,
}: Omit<VoiceMessageBubbleProps, 'maxWidth'> & { readonly children: ReactNode }) {
  // The badge goes with own bubbles; on the other side the row holds the bubble alone.
  if (onRetry) {
    return (
      <div className={styles['retryRow']}>
        {isSentByMe && (
          <>
            <ChatMessageFailedBadge onTap={onRetry} size={22} />
            <span className={styles['gap6']} />
          </>
        )}
        {children}
      </div>
    );
  }
  // Both the row's side and the message itself must say it was sent by the user, and a message
  // still sending shows no mark yet.
  const shows = showStatus && isSentByMe && message.isSentByMe && message.status !== 'sending';
  return <ChatOutsideStatusLine bubble={children} showStatus={shows} status={message.status} fontSize={13} />;
}

/**
 * A voice note: play button, waveform and clock. A tap plays or pauses it through the app's one voice
 * player; the audio file is looked for on the device first and downloaded only when played.
 */
export function VoiceMessageBubble(props: VoiceMessageBubbleProps) {
  const { message, maxWidth, isSentByMe } = props;
  const audio = message.audio;
  const tokens = useAppTokens();
  const player = useRootService(voicePlaybackServiceProvider);
  const cache = useRootService(audioMediaCacheProvider);
  // The message whose file is being fetched: another message is never shown loading.
  const [loadingFor, setLoadingFor] = useState<string | null>(null);
  // Derived by id, so a bubble reused for another message stops showing the spinner without a
  // reset of the state.
  const loading = loadingFor !== null && loadingFor === message.id;
  const [playback, setPlayback] = useState<VoicePlaybackState>(VoicePlaybackState.idle);
  // The playable file found so far. A ref is enough because nothing on screen depends on it.
  const localPath = useRef<string | null>(null);
  const mounted = useRef(false);
  // Stops a second tap during a download. The state above would be too late for that, as its new
  // value is seen only after a render.
  const loadingRef = useRef(false);
  const messageRef = useRef(message);
  const playbackRef = useRef(playback);

  // Runs after every render and must stay above the other effects: React runs effects in order,
  // and the device lookup below reads `messageRef` for the new message in the same commit.
  useEffect(() => {
    messageRef.current = message;
    playbackRef.current = playback;
  });

  useEffect(() => {
    // Set here and not just as the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new message: forget what was found for the old one and look on the device again.
  useEffect(() => {
    // The sources go from cheapest to slowest: the message's own path, the temp file the cache can
    // name at once, then an asynchronous lookup with the network off. Showing a note therefore
    // never starts a download from here.
    localPath.current = null;
    loadingRef.current = false;
    const current = messageRef.current;
    const clip = current.audio;
    if (!clip) return;
    if (fileReady(clip.localFilePath)) {
      localPath.current = clip.localFilePath;
      return;
    }
    const eventId = voiceAudioEventId(current);
    const held = cache.peekTempPath(cache.cacheKey(eventId, current.roomId));
    if (fileReady(held)) {
      localPath.current = held;
      return;
    }
    // Cleared by the cleanup when the message changes or the bubble unmounts, so a late answer
    // cannot store the old note's file under the new one. A failed lookup is ignored, since a tap
    // looks again.
    let live = true;
    cache
      .loadToTempFile(eventId, clip.localFilePath, current.roomId, { allowNetwork: false })
      .then((found) => {
        if (live && found && messageRef.current.id === current.id) localPath.current = found;
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [message.id, cache]);

  // The same message with a local file that arrived later.
  const arrivedPath = audio?.localFilePath ?? null;
  useEffect(() => {
    // The lookup above depends on the message id, not on the path, so it does not run again when a
    // file arrives. A path that is not on disk yet leaves the earlier find in place.
    if (arrivedPath && arrivedPath !== localPath.current && fileReady(arrivedPath))
      localPath.current = arrivedPath;
  }, [arrivedPath]);

  // The value `subscribe` returns is passed on as the effect's cleanup. The listener reads refs,
  // so it need not subscribe again for each message or state.
  useEffect(
    () =>
      player.stateStream.subscribe((state) => {
        if (!mounted.current) return;
        const id = messageRef.current.id;
        if (state.messageId === id) {
          // A state without a message id matters here only if the last one kept was this note's;
          // the bubble then drops its progress and the clock returns to the full length.
          setPlayback(state);
        } else if (playbackRef.current.messageId === id && !state.isPlaying && state.messageId === null) {
          // The player finished this note and let it go.
          setPlayback(VoicePlaybackState.idle);
        }
      }),
    [player],
  );

  // Has to come after all the hooks: returning earlier would change how many hooks run when the
  // audio appears or goes away, which React does not allow.
  if (!audio) return <div className={styles['empty']} />;

  const togglePlay = async () => {
    const current = messageRef.current;
    const clip = current.audio;
    if (!clip || loadingRef.current) return;
    try {
      // The player's own id is checked as well as the stored state, so a tap does not pause a
      // different note that has since become current.
      if (player.currentMessageId === current.id && playbackRef.current.isPlaying) {
        await player.pause();
        return;
      }
      const eventId = voiceAudioEventId(current);
      // The stored path is checked again because a file found earlier may have been removed since.
      // This chain stays on the device; its last step asks the cache with the network off.
      let file: string | null = fileReady(localPath.current)
        ? localPath.current
        : fileReady(clip.localFilePath)
          ? clip.localFilePath
          : await cache.loadToTempFile(eventId, clip.localFilePath, current.roomId, { allowNetwork: false });
      // Nothing on the device, so the spinner is shown and the cache may now use the network.
      if (!file) {
        loadingRef.current = true;
        setLoadingFor(current.id);
        try {
          file = await cache.loadToTempFile(eventId, clip.localFilePath, current.roomId);
        } finally {
          // Released even when the download throws; the outer `catch` then removes the spinner, as
          // the line that normally does so is skipped.
          loadingRef.current = false;
        }
        // A bubble unmounted during the download does not start playing once the file arrives.
        if (!mounted.current) return;
        setLoadingFor(null);
      }
      if (!file) return;
      localPath.current = file;
      await player.play({ messageId: current.id, filePath: file, durationMs: clip.durationMs });
      if (!mounted.current) return;
      // Shows the note as playing without waiting for the stream's next state, which then replaces
      // this one.
      setPlayback(
        new VoicePlaybackState({
          messageId: current.id,
          isPlaying: true,
          position: 0,
          duration: clip.durationMs,
        }),
      );
    } catch (error) {
      // Nothing plays and nothing is shown: the note stays tappable.
      debugPrint(`[VoiceBubble] cannot play: ${errorText(error)}`);
      if (mounted.current) setLoadingFor(null);
    }
  };

  // One token id picks the whole variant: capsule shape, width bounds, placeholder bars and row
  // layout.
  const fernshade = tokens.id === 'fernshade';
  const shown = voiceBubbleDisplay({
    messageId: message.id,
    attachmentDurationMs: audio.durationMs,
    playback,
    currentMessageId: player.currentMessageId,
  });
  // Follows the shown duration, so the bubble can change width when the player reports another
  // length. A standard 30 s note is 104 + 0.5 × 124 = 166 wide if the row allows it.
  const width = voiceBubbleWidth(fernshade, shown.durationMs, maxWidth);
  const levels =
    audio.waveform.length > 0 ? audio.waveform : fernshade ? fernshadeEmptyWaveform : standardEmptyWaveform;
  const clockColor = shown.showingProgress ? '#22b8a8' : colorWithOpacityCss(tokens.mutedText, 0.82);
  const onTap = loading ? null : () => void togglePlay();

  const body = fernshade ? (
    <span className={styles['capsuleRow']}>
      <PlayButton loading={loading} playing={shown.playing} />
      <span className={styles['gap8']} />
      <span className={styles['capsuleWave']}>
        <VoiceWaveformPainter
          boxStyle={{ height: 14 }}
          levels={levels}
          playedColor={playedColor}
          unplayedColor={unplayedColor}
          barGap={1.6}
          maxBarWidth={2.2}
          progress={shown.progress}
        />
      </span>
      <span className={styles['capsuleClock']} style={{ color: clockColor }} data-testid="voice-clock">
        {shown.clock}
      </span>
    </span>
  ) : (
    <span className={styles['standardRow']}>
      <PlayButton loading={loading} playing={shown.playing} />
      <span className={styles['gap5']} />
      <span className={styles['column']}>
        <VoiceWaveformPainter
          boxStyle={{ height: 14 }}
          levels={levels}
          playedColor={playedColor}
          unplayedColor={unplayedColor}
          barGap={1.4}
          maxBarWidth={1.6}
          progress={shown.progress}
          showScrubber={shown.showingProgress}
          scrubberColor={teal}
          growFromBottom
        />
        <span className={styles['gap2']} />
        <span className={styles['standardClock']} style={{ color: clockColor }} data-testid="voice-clock">
          {shown.clock}
        </span>
      </span>
    </span>
  );

  // A Telegram note arrives without its file: the engine fetches it and a later update brings the path.
  const fetchFromTelegram =
    TelegramRoomIds.isTelegramRoom(message.roomId) && (audio.localFilePath ?? '').trim() === '';
  // The fetching element is mounted only while the path is blank, so it goes away with the render
  // that brings the file.
  return (
    <div className={styles['root']} data-testid="voice-bubble" data-message-id={message.id}>
      <VoiceBubbleStatus {...props}>
        <VoiceBubbleShell isSentByMe={isSentByMe} capsule={fernshade} width={width} onTap={onTap}>
          {body}
        </VoiceBubbleShell>
      </VoiceBubbleStatus>
      {fetchFromTelegram && (
        <TelegramEnsureMessageMedia roomId={message.roomId} messageId={message.serverEventId ?? message.id} />
      )}
    </div>
  );
}
