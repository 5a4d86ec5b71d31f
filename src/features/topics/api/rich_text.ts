export {
  TopicColorMenu,
  TopicFormatToolbar,
  TopicHeadingMenu,
  TopicInlineMediaTile,
} from '../presentation/widgets/topic_format_menus';
export { insertAtSelection } from '../presentation/widgets/topic_mention_session';
export { TopicRichBody } from '../presentation/widgets/topic_rich_body';
export { TopicRichController } from '../presentation/widgets/topic_rich_controller';
export { TopicRichEditor } from '../presentation/widgets/topic_rich_editor_lazy';
export type { TopicTextStyle } from '../presentation/widgets/topic_rich_spans';
