export {
  ShortcutActionGlyph,
  ShortcutGlyph,
} from '../presentation/widgets/composer/composer_shortcut_glyphs';
