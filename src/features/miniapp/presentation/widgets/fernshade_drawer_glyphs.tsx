import type { ReactNode } from 'react';
import { Svg, stroke } from '../../../../shared/widgets/display/glyphs';
import type { AideDrawerGlyph } from '../../../aide/presentation/widgets/aide_drawer_grid';
import { shortcutGlyphs } from '../../../chat/presentation/widgets/composer/composer_shortcut_glyphs';

// Line glyphs of the drawer's tools, drawn on the 24-unit grid of the composer's shortcut glyphs.

const own: Readonly<Record<string, ReactNode>> = {
  location: (
    <>
      <path d="M12 20.5s6.5-5.6 6.5-10.5a6.5 6.5 0 0 0-13 0c0 4.9 6.5 10.5 6.5 10.5z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  group_profile: (
    <>
      <circle cx="9" cy="9" r="3" />
      <path d="M3.5 18.5c.6-3 2.8-4.7 5.5-4.7s4.9 1.7 5.5 4.7M15.5 6.3a3 3 0 0 1 0 5.4M17 13.9c1.9.5 3.1 2 3.5 4.6" />
    </>
  ),
  group_apps: (
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.8" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.8" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.8" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.8" />
    </>
  ),
  group_card: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <circle cx="12" cy="10" r="2.5" />
      <path d="M8 16.5c.7-1.8 2.2-2.8 4-2.8s3.3 1 4 2.8" />
    </>
  ),
  group_qr: (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18 18h2v2h-2zM18 14h2M14 19h2" />
    </>
  ),
  chat_history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 2" />
    </>
  ),
  showcase_shelf: (
    <>
      <rect x="4" y="4.5" width="16" height="15" rx="2" />
      <path d="M14.5 4.5v15" />
    </>
  ),
  voice_call: (
    <path d="M6.5 4h3l1.5 4-2 1.3a10 10 0 0 0 5.7 5.7l1.3-2 4 1.5v3a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4.5 6a2 2 0 0 1 2-2z" />
  ),
};

const aliases: Readonly<Record<string, string>> = {
  friend_miniapps: 'group_apps',
  group_miniapps: 'group_apps',
};

/** The glyph of a tool by its item id; the apps glyph for ids without their own. */
export function drawerToolGlyph(id: string): AideDrawerGlyph {
  const key = aliases[id] ?? id;
  const paths = own[key] ?? shortcutGlyphs[key] ?? own['group_apps'];
  return ({ size, color }) => (
    <Svg size={size} color={color} {...stroke} strokeWidth={1.6}>
      {paths}
    </Svg>
  );
}
