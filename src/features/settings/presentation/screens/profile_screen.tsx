import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The profile page. */
export const ProfileScreen = () => <PlaceholderPage name="ProfileScreen" />;
