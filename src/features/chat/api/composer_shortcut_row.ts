export { ComposerShortcutRow } from '../presentation/widgets/composer/composer_shortcut_row';
export type { ComposerShortcutPages } from '../presentation/widgets/composer/composer_shortcut_row';
