import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The AI memory of one peer. */
export const AiMemoryDyadScreen = (_props: { readonly peerId: string }) => (
  <PlaceholderPage name="AiMemoryDyadScreen" />
);
