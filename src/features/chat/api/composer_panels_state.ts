export { ComposerPanelsState } from '../presentation/widgets/composer/composer_panels_state';
export type { ComposerPanelHost } from '../presentation/widgets/composer/composer_panels_state';
