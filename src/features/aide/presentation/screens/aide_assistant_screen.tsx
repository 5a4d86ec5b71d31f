import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The assistant home. */
export const AideAssistantScreen = (_props: {
  readonly passwordChallenge: boolean;
  readonly embedded: boolean;
}) => <PlaceholderPage name="AideAssistantScreen" />;
