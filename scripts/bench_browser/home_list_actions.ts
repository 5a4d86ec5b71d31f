// What the benches that draw the home list view hand it for the actions they never take.
import type { ZerithContactsViewProps } from '../../src/features/home/presentation/screens/zerith_contacts_view';

const noop = () => undefined;

/** The home list view's search, row and menu actions as a bench leaves them: none does anything. */
export const inertHomeListActions = {
  onLoadMore: noop,
  searchText: '',
  onSearchTextChanged: noop,
  searchMode: false,
  onLeaveSearch: noop,
  onRefresh: noop,
  onBackToAllMessages: null,
  onOpenChat: noop,
  openTelegramContact: () => Promise.reject(new Error('not in the bench')),
  pinnedKeys: new Set<string>(),
  movedToBottomKeys: new Set<string>(),
  mutedKeys: new Set<string>(),
  onPin: noop,
  onMute: noop,
  onMoveToBottom: noop,
  onDelete: noop,
} satisfies Partial<ZerithContactsViewProps>;
