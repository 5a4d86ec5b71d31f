import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The network settings page. */
export const NetworkSettingsScreen = () => <PlaceholderPage name="NetworkSettingsScreen" />;
