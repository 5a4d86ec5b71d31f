export { ComposerTextField } from '../presentation/widgets/composer/composer_text_field';
