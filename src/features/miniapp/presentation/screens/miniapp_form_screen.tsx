import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The mini-app creation and edit form. */
export const MiniappFormScreen = (_props: { readonly appId: string | null }) => (
  <PlaceholderPage name="MiniappFormScreen" />
);
