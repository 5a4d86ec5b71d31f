import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The accounts page of "/accounts". */
export const AideAccountsPage = () => <PlaceholderPage name="AideAccountsPage" />;
