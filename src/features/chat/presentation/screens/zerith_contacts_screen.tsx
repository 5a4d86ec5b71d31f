/*
 * Renders a named placeholder page; neither the selected room nor the assistant flag affects it.
 */
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The home chat list. */
export const ZerithContactsScreen = (_props: {
  readonly selectedRoomId: string | null;
  readonly assistantRowSelected: boolean;
}) => <PlaceholderPage name="ZerithContactsScreen" />;
