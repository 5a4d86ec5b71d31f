import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The bot creation form. */
export const BotFormScreen = () => <PlaceholderPage name="BotFormScreen" />;
