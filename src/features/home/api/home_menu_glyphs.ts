export { QrScannerGlyph } from '../presentation/zerith/home_menu_glyphs';
