import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The unread triage page. */
export const UnreadTriageScreen = () => <PlaceholderPage name="UnreadTriageScreen" />;
