import type { ThemeMeta } from '../strings/profile_params';

/** The built-in theme ids, in the order their names are looked up. */
export const builtInThemeIds = ['classic', 'velmora', 'telegram', 'orange', 'pink', 'fernshade'] as const;

export type BuiltInThemeId = (typeof builtInThemeIds)[number];

/** A language's theme names: any id that names no built-in theme reads as "classic". */
export function themeMetaFrom(
  table: { readonly [K in BuiltInThemeId]: ThemeMeta },
  themeId: string,
): ThemeMeta {
  const known = builtInThemeIds.find((id) => id === themeId);
  return table[known ?? 'classic'];
}
