export { ComposerSelectionMenu } from '../presentation/widgets/composer/composer_selection_menu';
export type { ComposerSelectionMenuActions } from '../presentation/widgets/composer/composer_selection_menu';
