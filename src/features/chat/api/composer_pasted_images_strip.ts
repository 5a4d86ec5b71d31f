export { ComposerPastedImagesStrip } from '../presentation/widgets/composer/composer_pasted_images_strip';
