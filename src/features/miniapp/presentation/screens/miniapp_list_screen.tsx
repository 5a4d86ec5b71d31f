import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The own mini-apps list. */
export const MiniappListScreen = () => <PlaceholderPage name="MiniappListScreen" />;
