/*
 * Holds the catalogue of built-in sounds and plays a chosen one as a preview. An id is either a
 * catalogue key, from which the asset path is derived, or the custom prefix followed by a file
 * path. Lookups fall back to the default sound, while a custom file must pass the folder and
 * existence checks before it reaches the player. Whatever fails on the way to the end of playback
 * leads to the click sound on the same player.
 */
import { joinPath } from '../../../core/platform/files/app_folders';
import { platform } from '../../../core/platform/platform';
import type { AudioPlayer } from '../../../core/platform/media/audio_player';

export interface NotificationSoundOption {
  readonly id: string;
  /** The name shown in the pickers. */
  readonly label: string;
  readonly asset: string;
}

export const DEFAULT_NOTIFICATION_SOUND_ID = 'default';
export const CUSTOM_SOUND_PREFIX = 'custom:';
/** Imported sounds live here, under the app's documents folder; a custom id elsewhere is never played. */
export const NOTIFICATION_SOUNDS_FOLDER = 'notification_sounds';
/** Played when the chosen sound cannot be. */
export const CLICK_SOUND_ASSET = 'assets/sounds/click.wav';

/**
 * The id doubles as the file name, so "tg_pop" gives "assets/sounds/tg_pop.wav"; renaming an id
 * means renaming its sound file too.
 */
const option = (id: string, label: string): NotificationSoundOption => ({
  id,
  label,
  asset: `assets/sounds/${id}.wav`,
});

/**
 * One object serves as the first general entry and as the fallback of `notificationSoundById`, so
 * the fallback needs no search.
 */
const defaultOption = option(DEFAULT_NOTIFICATION_SOUND_ID, '默认');

export const generalNotificationSounds: readonly NotificationSoundOption[] = [
  defaultOption,
  option('tg_pop', '气泡'),
  option('tg_note', '短讯'),
  option('tg_rise', '上扬'),
  option('tg_bubble', '回弹'),
  option('kelvo_cloud', '浮云'),
  option('notify_soft', '轻柔'),
  option('notify_ping', '轻点'),
  option('notify_rise', '上行'),
  option('notify_wood', '木叩'),
  option('notify_marimba', '木琴'),
  option('notify_jade', '玉扣'),
  option('notify_leaf', '叶落'),
  option('notify_dewdrop', '晨露'),
  option('retro_beep4', '四声'),
  option('retro_online', '上线'),
  option('retro_modern', '短嘀'),
  option('pager_classic', '呼叫'),
  option('pager_alt', '交替'),
  option('brick_ring', '振铃'),
  option('brick_beep', '短嘟'),
  option('brick_call', '接通'),
];

export const specialFollowNotificationSounds: readonly NotificationSoundOption[] = [
  option('follow_star', '星标'),
  option('follow_desk', '台铃'),
  option('follow_violin', '弦语'),
  option('follow_bow', '琴弓'),
  option('follow_zheng', '筝语'),
  option('follow_flow', '流水'),
  option('follow_mist', '烟波'),
  option('follow_geese', '落雁'),
  option('follow_blossom', '花开'),
  option('follow_moon', '月下'),
  option('follow_wind', '回风'),
  option('follow_silk', '丝弦'),
  option('follow_harp', '琴音'),
  option('follow_glass', '水铃'),
  option('follow_chime', '银铃'),
  option('follow_pulse', '心跳'),
  option('follow_rise', '提起'),
  option('follow_glow', '暖光'),
  option('follow_spark', '星火'),
];

/**
 * Ids are unique across both lists, so searching the special-follow list first does not affect the
 * result. A custom id matches no entry and gives null.
 */
export function findNotificationSound(id: string): NotificationSoundOption | null {
  return (
    specialFollowNotificationSounds.find((o) => o.id === id) ??
    generalNotificationSounds.find((o) => o.id === id) ??
    null
  );
}

/**
 * A custom id also ends up at the default option here, so test for the prefix first, as the
 * preview does.
 */
export function notificationSoundById(id: string): NotificationSoundOption {
  return findNotificationSound(id) ?? defaultOption;
}

export function notificationSoundLabel(id: string): string {
  // Shows only what follows the last "/". Without a slash `lastIndexOf` gives -1, the slice starts
  // at 0 and the whole id is shown, prefix included.
  if (id.startsWith(CUSTOM_SOUND_PREFIX)) return `自定义：${id.slice(id.lastIndexOf('/') + 1)}`;
  return findNotificationSound(id)?.label ?? '默认';
}

/** Each run of characters outside ASCII letters, digits, "_", "." and "-" becomes one "_". */
export function safeSoundFileName(fileName: string): string {
  return fileName.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

/** A stable 32-bit hash of the key's text, unsigned so a file name never starts with "-". */
export function soundKeyHash(key: string): number {
  let h = 0;
  // `| 0` wraps to 32 bits at each step. For "ab": 97, then 31 * 97 + 98 = 3105. An empty key
  // gives 0.
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** Whether `path` names a file directly inside the imported-sounds folder (no other folder, no ".."). */
export async function isImportedSoundPath(path: string): Promise<boolean> {
  const folder = joinPath(await platform().appFolders.documentsPath(), NOTIFICATION_SOUNDS_FOLDER);
  // The added "/" keeps out sibling folders whose names merely begin with the same text, such as
  // "notification_sounds_old".
  if (!path.startsWith(`${folder}/`)) return false;
  const name = path.slice(folder.length + 1);
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..';
}

/**
 * Completion is read from the state stream, not from the promise of `play()`, of which only a
 * rejection counts. The subscription comes first so that an early end is not missed, and it is
 * dropped on either outcome.
 */
function playToEnd(player: AudioPlayer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const unsubscribe = player.playerStateStream.subscribe((s) => {
      if (s.processingState !== 'completed') return;
      unsubscribe();
      resolve();
    });
    player.play().catch((e: unknown) => {
      unsubscribe();
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

/** Plays the sound once; completes when it has finished. An unplayable sound plays the click instead. */
export async function previewNotificationSound(id: string): Promise<void> {
  const player = platform().audioPlayer();
  try {
    try {
      if (id.startsWith(CUSTOM_SOUND_PREFIX)) {
        const path = id.slice(CUSTOM_SOUND_PREFIX.length);
        // Comes before the existence check, so a path outside the folder is neither looked up nor
        // loaded. The throw only leads to the catch below and never reaches the caller.
        if (!(await isImportedSoundPath(path))) throw new Error('custom sound outside the sound folder');
        if (!(await platform().appFolders.exists(path))) throw new Error('missing custom sound');
        await player.setFilePath(path);
      } else {
        // An unknown id plays the default sound here, not the click.
        await player.setAsset(notificationSoundById(id).asset);
      }
      await playToEnd(player);
    } catch {
      // A failure of the click itself is not caught: the preview then rejects, after the player
      // has been disposed.
      await player.setAsset(CLICK_SOUND_ASSET);
      await playToEnd(player);
    }
  } finally {
    await player.dispose();
  }
}
