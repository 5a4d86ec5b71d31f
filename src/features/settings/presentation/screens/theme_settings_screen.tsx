import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The theme settings page. */
export const ThemeSettingsScreen = () => <PlaceholderPage name="ThemeSettingsScreen" />;
