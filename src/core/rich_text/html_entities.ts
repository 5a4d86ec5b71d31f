/** The standard escaping of text placed into HTML: six characters, "/" included. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => ESCAPES[c] ?? c);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** The five named references this app's own escaping writes ("&#39;" and "&#47;" are numeric). */
export const BASIC_NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
]);

const REFERENCE = /&(#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[A-Za-z][A-Za-z0-9]{1,31});/g;

/**
 * Decodes every numeric character reference and the named ones in `named`, in one pass, so a decoded
 * "&" never starts a second reference ("&amp;lt;" reads as "&lt;"). Unknown names stay as written.
 */
export function decodeCharacterReferences(
  text: string,
  named: ReadonlyMap<string, string> = BASIC_NAMED_REFERENCES,
): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, ref: string) => {
    if (!ref.startsWith('#')) return named.get(ref) ?? whole;
    const hex = ref[1] === 'x' || ref[1] === 'X';
    const code = Number.parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10);
    // As HTML parsers do: NUL, surrogates and values beyond Unicode become the replacement character.
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
    return String.fromCodePoint(code);
  });
}
