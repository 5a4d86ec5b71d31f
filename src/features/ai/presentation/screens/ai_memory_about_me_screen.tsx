import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI memory about the user. */
export const AiMemoryAboutMeScreen = () => <PlaceholderPage name="AiMemoryAboutMeScreen" />;
