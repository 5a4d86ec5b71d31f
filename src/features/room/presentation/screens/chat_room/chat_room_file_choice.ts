/** One file as the sheets show it: its name, size and where it lies on this device. */
export interface PickedFileRecord {
  readonly name: string;
  readonly size: number | null;
  readonly path: string | null;
}

/** How the person left the file picker sheet. */
export type TelegramFileSource = 'files' | 'album' | 'scan' | 'recent';

/** What the file picker sheet answers. */
export class TelegramFileChoice<F extends PickedFileRecord = PickedFileRecord> {
  readonly source: TelegramFileSource;
  /** For `recent`: the ticked files in the order they were ticked; empty otherwise. */
  readonly pickedFiles: readonly F[];
  /** For `recent`: the caption, trimmed (may be empty); null otherwise. */
  readonly caption: string | null;

  constructor(fields: { source: TelegramFileSource; pickedFiles?: readonly F[]; caption?: string | null }) {
    this.source = fields.source;
    this.pickedFiles = Object.freeze([...(fields.pickedFiles ?? [])]);
    this.caption = fields.caption ?? null;
    Object.freeze(this);
  }
}

/** Files handed to the send road so far, of the batch's total; every new value counts as a change. */
export class TelegramBatchSendProgress {
  constructor(
    readonly completed: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }
}

/** The badge label of a file: its extension upper-cased, at most 4 letters; "FILE" without one. */
export function telegramFileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return 'FILE';
  return fileName
    .slice(dot + 1)
    .toUpperCase()
    .slice(0, 4);
}
