import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI secretary page. */
export const AiSecretaryScreen = (_props: { readonly roomId: string | null }) => (
  <PlaceholderPage name="AiSecretaryScreen" />
);
