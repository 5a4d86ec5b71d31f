import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The language settings page. */
export const LanguageSettingsScreen = () => <PlaceholderPage name="LanguageSettingsScreen" />;
