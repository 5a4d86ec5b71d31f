export { ChatComposerSlidePanel } from '../presentation/widgets/composer/chat_composer_slide_panel';
