import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The bot list. */
export const BotListScreen = () => <PlaceholderPage name="BotListScreen" />;
