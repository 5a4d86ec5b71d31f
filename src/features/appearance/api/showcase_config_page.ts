export {
  ShowcaseInsetGroup,
  ShowcaseSectionCaption,
  ShowcaseSegmented,
  ShowcaseSegmentedLayouts,
  ShowcaseToolbarButton,
} from '../presentation/chat_list_appearance/showcase_config_page';
