/** Endings that name a still image; such a path is never a video, whatever its bytes. */
export const stillImageExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.bmp', '.heic', '.gif'] as const;
/** Endings that name a video. */
export const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi'] as const;

export function endsWithAny(lowerCasePath: string, endings: readonly string[]): boolean {
  return endings.some((e) => lowerCasePath.endsWith(e));
}
