import { genericFileExtension } from '../utils/media_file_names';

/**
 * The extension, with its leading ".", under which a downloaded message attachment (file, voice clip) is
 * stored: from the first of the values (file name, then mxc reference) whose text after its last "." is
 * 1 to 12 of a–z and 0–9, lower-cased; else ".bin".
 */
export function mediaFileExtension(...values: readonly (string | null | undefined)[]): string {
  return `.${genericFileExtension(...values)}`;
}
