/** A slug: lower-case letters, with "-" and "_" only inside. */
export const miniappSlugPattern = '^[a-z]([a-z_-]*[a-z])?$';
const SLUG = new RegExp(miniappSlugPattern);

/** The slug as it is sent: lower case, runs of other characters, "-" and "_" as one "-"; "" when too short. */
export function normalizeMiniappSlugInput(text: string): string {
  const slug = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z_-]/g, '-')
    .replace(/[-_]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (slug.length < 2) return '';
  return slug.length > 64 ? slug.slice(0, 64) : slug;
}

export function isValidMiniappSlug(text: string): boolean {
  const slug = text.trim();
  return slug.length >= 2 && slug.length <= 64 && SLUG.test(slug);
}
