import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI expert list. */
export const AiExpertListScreen = () => <PlaceholderPage name="AiExpertListScreen" />;
