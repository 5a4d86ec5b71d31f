import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The chat background page. */
export const ChatBackgroundScreen = () => <PlaceholderPage name="ChatBackgroundScreen" />;
