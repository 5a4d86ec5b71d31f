/** Endings that name a still image; such a path is never a video, whatever its bytes. */
export const stillImageExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.bmp', '.heic', '.gif'] as const;
/** Endings that name a video. */
export const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi'] as const;

export function endsWithAny(lowerCasePath: string, endings: readonly string[]): boolean {
  return endings.some((e) => lowerCasePath.endsWith(e));
}

/**
 * The extension (without ".") of a downloaded file: from the first of the values (file name, then mxc
 * reference) whose text after its last "." is 1 to 12 of a–z and 0–9; else "bin". Anything else could
 * smuggle a path or a misleading type into the file's name.
 */
export function genericFileExtension(...values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const text = (value ?? '').trim().toLowerCase();
    const dot = text.lastIndexOf('.');
    if (dot <= 0 || dot === text.length - 1) continue;
    const extension = text.slice(dot + 1);
    if (/^[a-z0-9]{1,12}$/.test(extension)) return extension;
  }
  return 'bin';
}

/** The extension (without ".") of a downloaded video: the first known video ending of the values, else "mp4". */
export function videoFileExtension(...values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const text = (value ?? '').trim().toLowerCase();
    const found = ['mp4', 'mov', 'm4v', 'webm'].find((e) => text.endsWith(e));
    if (found) return found;
  }
  return 'mp4';
}
