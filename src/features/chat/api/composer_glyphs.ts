export {
  ComposerCloseGlyph,
  ComposerPlusGlyph,
  ComposerSendArrowGlyph,
} from '../presentation/widgets/composer/composer_glyphs';
