export { PlayCircleFilledGlyph } from '../presentation/widgets/composer/chat_attach_glyphs';
