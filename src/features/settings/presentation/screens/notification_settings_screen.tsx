import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The notification settings page. */
export const NotificationSettingsScreen = () => <PlaceholderPage name="NotificationSettingsScreen" />;
