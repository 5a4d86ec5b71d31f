export { QrGlyph, WifiOffGlyph } from '../presentation/widgets/auth_glyphs';
