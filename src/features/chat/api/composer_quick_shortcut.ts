export { ComposerQuickShortcut, defaultShortcutIcon } from '../domain/utils/composer_quick_shortcut';
export type { IconGlyph } from '../domain/utils/composer_quick_shortcut';
