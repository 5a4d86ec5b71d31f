import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The Telegram binding page. */
export const TelegramBindScreen = () => <PlaceholderPage name="TelegramBindScreen" />;
