/**
 * Written before a character that a line markup (the topic markup, a message's rich source) would read
 * as a mark: the pair reads back as that character alone. It is zero-width, so a reader that knows no
 * escape still shows the text as typed, and those markups' writers drop it from text, so markup stored
 * before the escape existed never holds it.
 */
export const markEscape = '\u200B';

/** The text with `markEscape` before each character that `marks` (a global pattern) matches. */
export function escapeMarks(text: string, marks: RegExp): string {
  return text.replace(marks, (c) => markEscape + c);
}
