/*
 * Works out which chat groups the desktop window's left column lists and draws them with unread
 * badges and a settings item. The sources come from the shared store, and railGroups turns them
 * into one flat item shape on every render, whatever the scope. RailItem draws such an item inside
 * DesktopRailTapTarget. A tap writes the group's id back to the store, which re-renders the rail
 * with the new selection, while a change of module goes out through onSelectModule. A Telegram
 * selection that has no item is reset one frame later.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import type { OnDeviceTelegramChatEntry } from '../../../telegram/api/telegram_model';
import { onDeviceTelegramChatEntriesProvider } from '../../../telegram/api/accounts';
import type { ChatRoom, ChatGroup } from '../../../chat/api/rooms_model';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import type { DesktopRailAppearance } from '../../../appearance/api/list_appearance_model';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import {
  chatGroupBarTabsProvider,
  selectedChatGroupIdProvider,
  onDeviceTelegramFoldersProvider,
} from '../providers/chat_group_providers';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from '../providers/chat_scope_providers';
import { showChatGroupTabMenu, type ChatGroupMenuAnchor } from '../chat_group/chat_group_tab_menu';
import { showTelegramGroupTabMenu } from '../zerith/telegram_folders/telegram_group_tab_menu';
import { ZerithIdentityPill } from '../zerith/channels/zerith_identity_pill';
import { telegramGroupTabs, telegramGroupUnreadCount } from '../zerith/channels/telegram_group_bar';
import { DesktopSidebarGlass } from '../../../chat/api/widgets';
import { desktopGroupGlyphFor, DesktopGroupGlyph, type DesktopGroupGlyphId } from './desktop_group_glyph';
import type { DesktopImModule } from '../../../chat/api/widgets';
import styles from './desktop_nav_rail.module.css';

/** One group of the rail. */
export interface RailGroup {
  /**
   * This serves as the React key of the item and as the value written to the selection, so it has
   * to be unique within the rail.
   */
  readonly id: string;
  readonly label: string;
  readonly glyph: DesktopGroupGlyphId;
  /**
   * Zero hides the badge.
   */
  readonly unread: number;
  /** Only the service's own groups have one. */
  readonly chatGroup: ChatGroup | null;
}

/**
 * A room can be flagged unread while its count is 0, so looking at the count alone would miss it.
 */
function hasUnread(room: ChatRoom): boolean {
  return room.unreadCount > 0 || room.hasUnread;
}

/** The group's rooms that exist and have something unread. */
export function unreadInGroup(group: ChatGroup, rooms: readonly ChatRoom[]): number {
  // The index makes each id of the group one lookup instead of a search through the rooms.
  const byId = new Map(rooms.map((r) => [r.id, r]));
  let count = 0;
  // Ids without a matching room are skipped: for 'a', 'c' and 'gone', with 'a' unread, 'c' read
  // and no room 'gone', the result is 1.
  for (const id of group.roomIds) {
    const room = byId.get(id);
    if (room && hasUnread(room)) count++;
  }
  return count;
}

/**
 * All that railGroups reads, passed as plain data so that it needs no store. Each scope uses a
 * part of it: Telegram the entries and folders, the own service the chat groups and rooms, and any
 * other scope the rooms alone.
 */
export interface RailGroupSources {
  readonly scope: ChatListChannelScope;
  readonly rooms: readonly ChatRoom[];
  readonly chatGroups: readonly ChatGroup[];
  readonly telegramEntries: readonly OnDeviceTelegramChatEntry[];
  /**
   * The type is taken from telegramGroupTabs, so it follows that function's parameter.
   */
  readonly telegramFolders: Parameters<typeof telegramGroupTabs>[0];
}

/** The rail's groups for the home list's scope. */
export function railGroups(
  sources: RailGroupSources,
  strings: Pick<AppStrings, 'chatGroupAll' | 'chatGroupUnread'>,
): RailGroup[] {
  const { scope } = sources;
  if (scope.kind === 'telegram') {
    // The tabs and their unread figures get the same account id, null included, so both describe
    // the same choice of account.
    return telegramGroupTabs(sources.telegramFolders, scope.telegramAccountId).map((tab, index) => ({
      id: tab.id,
      label: tab.label,
      // Past the three fixed ones, every tab is a folder.
      glyph: index < 3 ? desktopGroupGlyphFor(tab.id, null) : 'folder',
      unread: telegramGroupUnreadCount(sources.telegramEntries, scope.telegramAccountId, tab.id),
      chatGroup: null,
    }));
  }
  if (scope.kind === 'velmora') {
    return sources.chatGroups.map((group) => ({
      id: group.id,
      label: group.label,
      glyph: desktopGroupGlyphFor(group.id, group.kind),
      unread: unreadInGroup(group, sources.rooms),
      chatGroup: group,
    }));
  }
  // Both items share one figure because it counts the same thing for each, the unread rooms among
  // all rooms: with two unread out of three, both show 2.
  const unread = sources.rooms.filter(hasUnread).length;
  return [
    { id: ChatGroupIds.all, label: strings.chatGroupAll, glyph: 'conversations', unread, chatGroup: null },
    { id: ChatGroupIds.unread, label: strings.chatGroupUnread, glyph: 'unread', unread, chatGroup: null },
  ];
}

/**
 * One frozen array stands in while there is no room list, so the fallback keeps the same identity
 * across renders, which a fresh [] would not.
 */
const noRooms: readonly ChatRoom[] = Object.freeze([]);

/**
 * The desktop shell's left column: the compact identity pill, one item per chat group of the list's
 * scope, and the settings item.
 */
export function DesktopNavRail({
  module,
  onSelectModule,
}: {
  readonly module: DesktopImModule;
  readonly onSelectModule: (module: DesktopImModule) => void;
}) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const appearance = useAtomValue(chatListAppearanceProvider).desktopRail;
  const scope = useAtomValue(chatListChannelScopeProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? noRooms;
  const chatGroups = useAtomValue(chatGroupBarTabsProvider);
  const telegramEntries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const telegramFolders = useAtomValue(onDeviceTelegramFoldersProvider);
  const telegramSelected = useAtomValue(telegramChatGroupProvider);
  const ownSelected = useAtomValue(selectedChatGroupIdProvider);
  const groups = railGroups({ scope, rooms, chatGroups, telegramEntries, telegramFolders }, strings);
  const telegram = scope.kind === 'telegram';
  // The Telegram scope keeps its selection in an atom of its own. Whatever reads or writes the
  // selection must pick the atom by the same test, or a tap would change one atom while the
  // highlight follows the other.
  const selectedId = telegram ? telegramSelected : ownSelected;

  // The archive has no item, and a folder may vanish: the selection returns to "all" after the frame.
  const stale =
    telegram && (telegramSelected === 'archive' || !groups.some((g) => g.id === telegramSelected));
  // Without a dependency list this runs after every render and returns at once unless the
  // selection is stale.
  useEffect(() => {
    if (!stale) return;
    afterNextFrame(() => {
      // Both conditions are checked again when the frame comes, since by then the rail may be
      // unmounted or another group chosen: if 'gone-folder' was stale and 'unread' was tapped
      // meanwhile, 'unread' stays. If several renders queued a reset, the first one that writes
      // "all" makes the others do nothing.
      if (mounted.current && store.get(telegramChatGroupProvider) === telegramSelected)
        store.set(telegramChatGroupProvider, ChatGroupIds.all);
    });
  });

  const onGroupTap = (group: RailGroup) => {
    platform().haptics.selectionClick();
    // From the settings, a group tap also has to bring the chats back; within the chats it changes
    // the selection and leaves the location alone.
    if (module === 'settings') onSelectModule('chats');
    store.set(telegram ? telegramChatGroupProvider : selectedChatGroupIdProvider, group.id);
  };

  // A group lights up only in the chats module, so in the settings the gear alone is selected
  // although the group selection is kept. The settings item gets no long press handler and so has
  // no menu.
  return (
    <DesktopSidebarTint appearance={appearance}>
      <div className={styles['rail']} data-testid="desktop-nav-rail">
        <div className={styles['pill']}>
          <ZerithIdentityPill railMode />
        </div>
        <div className={styles['groups']}>
          {groups.map((group) => (
            <RailItem
              key={group.id}
              appearance={appearance}
              label={group.label}
              glyph={group.glyph}
              unread={group.unread}
              selected={module === 'chats' && group.id === selectedId}
              onTap={() => onGroupTap(group)}
              onLongPress={(anchor) => void railGroupLongPress(store, mounted, scope, group, anchor)}
            />
          ))}
        </div>
        <RailItem
          appearance={appearance}
          label={strings.aideSettingsLabel}
          glyph="gear"
          unread={0}
          selected={module === 'settings'}
          onTap={() => onSelectModule('settings')}
        />
      </div>
    </DesktopSidebarTint>
  );
}

function DesktopSidebarTint({
  appearance,
  children,
}: {
  readonly appearance: DesktopRailAppearance;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['sidebar']}>
      <DesktopSidebarGlass tint={appearance.background}>{children}</DesktopSidebarGlass>
    </div>
  );
}

async function railGroupLongPress(
  store: RootStore,
  mounted: { readonly current: boolean },
  scope: ChatListChannelScope,
  group: RailGroup,
  anchor: ChatGroupMenuAnchor,
): Promise<void> {
  // The menus receive a function rather than a boolean, so they can ask again after waiting
  // whether the rail is still mounted.
  const context = { mounted: () => mounted.current };
  // A Telegram folder is identified by its id and label, while the other menu needs the ChatGroup
  // itself. An item with neither, such as the two of the all-channels scope, opens nothing.
  if (scope.kind === 'telegram') {
    await showTelegramGroupTabMenu(context, store, anchor, group.id, group.label);
  } else if (group.chatGroup) {
    await showChatGroupTabMenu(context, store, group.chatGroup, anchor);
  }
}

/** An item not laid out yet anchors its menu here. */
const unplacedAnchor: ChatGroupMenuAnchor = { left: 0, top: 0, right: 72, bottom: 64 };

/**
 * The box is measured at the moment of the long press and in viewport coordinates, so scrolling
 * before it is taken into account. The fallback applies when there is no element or when both
 * sides are zero; a box with just one zero side is still used.
 */
function anchorOf(el: HTMLElement | null): ChatGroupMenuAnchor {
  const box = el?.getBoundingClientRect();
  if (!box || (box.width <= 0 && box.height <= 0)) return unplacedAnchor;
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

function RailItem({
  appearance,
  label,
  glyph,
  unread,
  selected,
  onTap,
  onLongPress,
}: {
  readonly appearance: DesktopRailAppearance;
  readonly label: string;
  readonly glyph: DesktopGroupGlyphId;
  readonly unread: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress?: (anchor: ChatGroupMenuAnchor) => void;
}) {
  // The ref sits on the outermost element, so the menu is anchored to the whole item and not to
  // its glyph or label.
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} className={styles['item']} data-testid="desktop-rail-item" data-label={label}>
      <DesktopRailTapTarget
        appearance={appearance}
        selected={selected}
        onTap={onTap}
        onLongPress={onLongPress ? () => onLongPress(anchorOf(box.current)) : undefined}
      >
        <div className={styles['itemBody']}>
          <div className={styles['glyphBox']}>
            <DesktopGroupGlyph
              glyph={glyph}
              color={colorToCss(selected ? appearance.selectedIconColor : appearance.iconColor)}
              selected={selected}
            />
            {unread > 0 ? <UnreadBadge count={unread} color={appearance.badgeColor} /> : null}
          </div>
          <span
            className={styles['label']}
            data-selected={selected || undefined}
            style={{ color: colorToCss(selected ? appearance.selectedLabelColor : appearance.labelColor) }}
          >
            {label}
          </span>
        </div>
      </DesktopRailTapTarget>
    </div>
  );
}

/** The badge text: the count, or "99+" from 100 on. */
export function railBadgeText(count: number): string {
  // The cap keeps the text to three characters at most. RailItem draws the badge for counts above
  // zero, so no "0" appears there.
  return count < 100 ? String(count) : '99+';
}

function UnreadBadge({ count, color }: { readonly count: number; readonly color: ArgbColor }) {
  return (
    <span className={styles['badge']} style={{ backgroundColor: colorToCss(color) }} data-testid="rail-badge">
      {railBadgeText(count)}
    </span>
  );
}

/**
 * Colours are 32-bit ARGB numbers with alpha in the top byte. The unsigned shift matters because
 * bit 31 is set in opaque colours and a signed one would carry the sign along: 0xff2c2c2e gives
 * 255 and 0x002c2c2e gives 0.
 */
function alpha(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

/** The fill of a rail tap target: the selected fill when it shows, else the hover fill while hovered. */
export function railTapTargetFill(
  appearance: Pick<DesktopRailAppearance, 'selectedFill' | 'hoverFill'>,
  selected: boolean,
  hovered: boolean,
): ArgbColor | null {
  // A fully transparent selected fill counts as none, so the selected cell can still show the
  // hover fill. With 0x002c2c2e selected and 0xff3a3a3c for hover, a hovered cell gets 0xff3a3a3c
  // and one not hovered gets null.
  if (selected && alpha(appearance.selectedFill) > 0) return appearance.selectedFill;
  if (hovered && alpha(appearance.hoverFill) > 0) return appearance.hoverFill;
  // Null tells the caller to paint the cell transparent.
  return null;
}

/** A rounded rail cell that lights up under the pointer and reports taps and long presses. */
export function DesktopRailTapTarget({
  appearance,
  selected,
  onTap,
  onLongPress,
  children,
}: {
  readonly appearance: DesktopRailAppearance;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress?: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  // The fill is an inline style computed from the appearance, so hovering has to be known here as
  // state and not just to the stylesheet.
  const [hovered, setHovered] = useState(false);
  // Without a long press handler undefined is passed on, rather than a function that does nothing,
  // so the hook can tell the two cases apart.
  const press = useLongPress(onLongPress ? () => onLongPress() : undefined);
  const fill = railTapTargetFill(appearance, selected, hovered);
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles['tapTarget']}
      data-testid="desktop-rail-tap-target"
      data-selected={selected || undefined}
      data-hovered={hovered || undefined}
      style={{ backgroundColor: fill === null ? 'transparent' : colorToCss(fill) }}
      onPointerEnter={() => setHovered(true)}
      {...press(onTap)}
      onPointerLeave={() => {
        // This handler stands after the spread and therefore replaces the onPointerLeave that the
        // spread supplied. Calling that one from here keeps the press tracking informed that the
        // pointer has left; moving the spread below would instead lose the hover reset.
        press(onTap).onPointerLeave();
        setHovered(false);
      }}
    >
      {children}
    </div>
  );
}
