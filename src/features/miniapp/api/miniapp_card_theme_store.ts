export { storedCardThemeChoices } from '../data/miniapp_card_theme_store';
