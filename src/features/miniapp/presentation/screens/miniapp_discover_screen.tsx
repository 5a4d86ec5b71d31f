import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** Mini-app discovery. */
export const MiniappDiscoverScreen = () => <PlaceholderPage name="MiniappDiscoverScreen" />;
