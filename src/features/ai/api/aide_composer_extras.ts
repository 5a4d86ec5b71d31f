export { AideComposerExtras } from '../presentation/widgets/aide_composer_extras';
