import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI billing page. */
export const AiBillingScreen = () => <PlaceholderPage name="AiBillingScreen" />;
