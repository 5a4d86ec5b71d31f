import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The registration page of "/register". */
export const RegisterScreen = () => <PlaceholderPage name="RegisterScreen" />;
