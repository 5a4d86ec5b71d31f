export {
  ClockGlyph,
  DoubleTickGlyph,
  ErrorCircleGlyph,
  SingleTickGlyph,
} from '../presentation/zerith/chat_list_glyphs';
