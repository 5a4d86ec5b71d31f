import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The user's QR card page. */
export const ProfileQrScreen = (_props: { readonly onScan: () => void }) => (
  <PlaceholderPage name="ProfileQrScreen" />
);
