export {
  TopicColorMenu,
  TopicFormatToolbar,
  TopicHeadingMenu,
  TopicInlineMediaTile,
} from '../presentation/widgets/topic_format_menus';
