import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The search field of the home list, 44 high under the scaffold's app bar. */
export const ChatListSearchHeader = () => (
  <div style={{ height: 44 }}>
    <PlaceholderPage name="ChatListSearchHeader" />
  </div>
);
