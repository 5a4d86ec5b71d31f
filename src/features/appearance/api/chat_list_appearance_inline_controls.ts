export {
  ShowcaseColorSwatchRow,
  ShowcaseInlinePercentSlider,
  ShowcaseInlineValueSlider,
} from '../presentation/chat_list_appearance/chat_list_appearance_inline_controls';
