export {
  ClockGlyph,
  DoubleTickGlyph,
  ErrorCircleGlyph,
  SingleTickGlyph,
} from '../presentation/widgets/bubbles/message_status_glyphs';
