import { PlaceholderPage } from '../../../../core/router/placeholder_page';

import type { MiniappOpenArgs } from './miniapp_open_args';

/** Finds and launches a mini-app, then shows it. */
export const MiniappOpenScreen = (_props: { readonly args: MiniappOpenArgs }) => (
  <PlaceholderPage name="MiniappOpenScreen" />
);
