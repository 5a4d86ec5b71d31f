import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The sign-in page of "/login". */
export const IdentityBindScreen = (_props: { readonly passwordChallenge: boolean }) => (
  <PlaceholderPage name="IdentityBindScreen" />
);
