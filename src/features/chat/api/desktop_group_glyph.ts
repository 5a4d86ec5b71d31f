export { DesktopGroupGlyph, desktopGroupGlyphFor } from '../presentation/widgets/desktop/desktop_group_glyph';
export type { DesktopGroupGlyphId } from '../presentation/widgets/desktop/desktop_group_glyph';
