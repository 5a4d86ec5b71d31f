export { ChatComposerMentionPicker } from '../presentation/widgets/composer/chat_composer_mention_picker';
