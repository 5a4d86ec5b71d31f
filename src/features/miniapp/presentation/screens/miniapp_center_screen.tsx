import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The mini-app center. */
export const MiniappCenterScreen = () => <PlaceholderPage name="MiniappCenterScreen" />;
