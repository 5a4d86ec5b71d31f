import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The support chat page. */
export const WebSupportChatScreen = () => <PlaceholderPage name="WebSupportChatScreen" />;
