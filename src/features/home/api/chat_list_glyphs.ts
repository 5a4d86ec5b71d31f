export {
  ClockGlyph,
  DoubleTickGlyph,
  ErrorCircleGlyph,
  SingleTickGlyph,
} from '../presentation/zerith/rows/chat_list_glyphs';
