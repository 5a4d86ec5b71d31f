import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI memory of people. */
export const AiMemoryPeopleScreen = () => <PlaceholderPage name="AiMemoryPeopleScreen" />;
