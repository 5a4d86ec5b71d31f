import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The mini-app center's search field, 44 high under the scaffold's app bar. */
export const MiniappCenterSearchHeader = () => (
  <div style={{ height: 44 }}>
    <PlaceholderPage name="MiniappCenterSearchHeader" />
  </div>
);
