import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The settings home. */
export const SettingsScreen = (_props: { readonly embedded: boolean }) => (
  <PlaceholderPage name="SettingsScreen" />
);
