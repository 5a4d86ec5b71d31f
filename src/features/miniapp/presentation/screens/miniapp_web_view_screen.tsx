import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The arguments of "/miniapp/view"; its fields come with the web-view host. */
export class MiniAppWebViewArgs {}

/** The running mini-app's web view page. */
export const MiniappWebViewScreen = (_props: { readonly args: MiniAppWebViewArgs }) => (
  <PlaceholderPage name="MiniappWebViewScreen" />
);
