/**
 * The suffix of the preference keys that belong to one account or room: Bob Jenkins' one-at-a-time hash
 * of the trimmed id's UTF-16 code units, unsigned 32-bit, kept to its low 30 bits; 0 becomes 1.
 */
export function accountIdStringHash(id: string): number {
  return oneAtATimeHash30(id.trim());
}

/** The same hash of the text exactly as given. */
export function oneAtATimeHash30(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const masked = h & 0x3fffffff;
  return masked === 0 ? 1 : masked;
}
