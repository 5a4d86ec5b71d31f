/**
 * The text of a placeholder avatar: the first character of each of the first two words (split at
 * single spaces only), upper-cased; "?" for a blank name.
 */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const parts = trimmed.split(' ').filter((p) => p !== '');
  // `codePointAt` keeps a character outside the basic plane whole.
  const initials = parts
    .slice(0, 2)
    .map((p) => String.fromCodePoint(p.codePointAt(0)!))
    .join('')
    .toUpperCase();
  return initials === '' ? '?' : initials;
}
