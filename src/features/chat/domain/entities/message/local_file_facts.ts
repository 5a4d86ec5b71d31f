/**
 * What the caller knows about local files while a row is built, synchronously: true or false when
 * known, null while unknown. Entities are handed it and never look at a file themselves.
 */
export interface LocalFileFacts {
  /** Whether a regular file is at the path. */
  existsSync(path: string): boolean | null;
  /** Whether the file at the path starts like an ISO media file (MP4, QuickTime). */
  isIsoMediaSync(path: string): boolean | null;
}
