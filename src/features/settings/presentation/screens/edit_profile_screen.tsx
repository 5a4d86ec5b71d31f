import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The profile editor. */
export const EditProfileScreen = () => <PlaceholderPage name="EditProfileScreen" />;
