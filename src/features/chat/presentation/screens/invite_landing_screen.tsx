import type { InviteTarget } from '../../domain/entities/invites/invite_target';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The page that shows an invite and lets the user join. */
export const InviteLandingScreen = (_props: { readonly target: InviteTarget }) => (
  <PlaceholderPage name="InviteLandingScreen" />
);
