export { composerQuickShortcutsProvider } from '../presentation/providers/composer_quick_shortcuts_provider';
