import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI expert form. */
export const AiExpertFormScreen = (_props: { readonly expertId: string | null }) => (
  <PlaceholderPage name="AiExpertFormScreen" />
);
