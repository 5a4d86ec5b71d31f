import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI memory page. */
export const AiMemoryScreen = () => <PlaceholderPage name="AiMemoryScreen" />;
