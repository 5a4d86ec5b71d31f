import { PlaceholderPage } from '../../../../../core/router/placeholder_page';

/** The list of on-device Telegram chats. */
export const OnDeviceTelegramChatsScreen = () => <PlaceholderPage name="OnDeviceTelegramChatsScreen" />;
