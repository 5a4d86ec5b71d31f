/*
 * Builds the rows of a room header's menu as plain data, leaving drawing and closing to the
 * caller. The room's channel and its direct or group kind are combined with the given facts to
 * decide which rows appear, and each row carries one of the supplied actions. Four rows come first
 * for every room, then the call row or the group rows, then the shelf. The order of the pushes is
 * the order of the menu, and no state is kept between calls.
 */
import appsOutlinedIcon from '@material-design-icons/svg/outlined/apps.svg';
import callIcon from '@material-design-icons/svg/outlined/call.svg';
import contactPageIcon from '@material-design-icons/svg/outlined/contact_page.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import forumIcon from '@material-design-icons/svg/outlined/forum.svg';
import groupsIcon from '@material-design-icons/svg/outlined/groups.svg';
import personIcon from '@material-design-icons/svg/outlined/person.svg';
import qrCodeIcon from '@material-design-icons/svg/outlined/qr_code.svg';
import sidebarIcon from '@material-design-icons/svg/outlined/view_sidebar.svg';
import appsRoundIcon from '@material-design-icons/svg/round/apps.svg';
import barChartIcon from '@material-design-icons/svg/round/bar_chart.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { ChatChannelId, type ChatRoom } from '../../../../chat/api/rooms_model';

/** The room's menus offer the group showcase tools only in an own-service group the user may edit. */
export function showGroupAvatarAppConfig(mayEdit: boolean, room: ChatRoom): boolean {
  // The room is tested before the permission, so a Telegram group gives false even when mayEdit is
  // true.
  if (room.isDirect || room.channelId.equals(ChatChannelId.telegram)) return false;
  return mayEdit;
}

/** One row of the room header's menu. */
export interface OverflowEntry {
  /**
   * Unique within one list, since each id is pushed at most once.
   */
  readonly id: string;
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}

/** What the menu's conditional rows depend on. */
export interface RoomMenuFacts {
  /**
   * Counts only in a direct Telegram room; elsewhere it changes nothing.
   */
  readonly voiceCallEnabled: boolean;
  /**
   * Counts only in a group outside Telegram, whatever its value in other rooms.
   */
  readonly canEditShowcase: boolean;
  readonly shelfVisible: boolean;
}

/** What the rows do; each runs after the menu has closed. */
export interface RoomMenuActions {
  /**
   * The actions are handed to the rows as bare function references, so an implementation must not
   * depend on being called with this object as its receiver.
   */
  readonly openProfile: () => void;
  readonly search: () => void;
  readonly openHistory: () => void;
  readonly openMiniApps: () => void;
  readonly startVoiceCall: () => void;
  readonly openShowcaseConfig: () => void;
  readonly shareGroupCard: () => void;
  readonly openGroupQr: () => void;
  readonly createPoll: () => void;
  readonly createItem: () => void;
  readonly openTopics: () => void;
  readonly openShelf: () => void;
}

/** The room header menu's rows, in order, for the room and what is known of it. */
export function desktopRoomMenuEntries(
  room: ChatRoom,
  facts: RoomMenuFacts,
  strings: Pick<AppStrings, 'chatProfile' | 'chatMiniappsSection' | 'chatVoiceCall'>,
  actions: RoomMenuActions,
): OverflowEntry[] {
  const telegram = room.channelId.equals(ChatChannelId.telegram);
  const group = !room.isDirect;
  const entries: OverflowEntry[] = [
    {
      id: 'profile',
      icon: group ? groupsIcon : personIcon,
      label: group ? '群资料' : strings.chatProfile,
      onTap: actions.openProfile,
    },
    { id: 'search', icon: searchIcon, label: '搜索', onTap: actions.search },
    { id: 'history', icon: historyIcon, label: '聊天记录', onTap: actions.openHistory },
    {
      id: 'miniapps',
      icon: appsOutlinedIcon,
      label: strings.chatMiniappsSection,
      onTap: actions.openMiniApps,
    },
  ];
  if (telegram && room.isDirect && facts.voiceCallEnabled) {
    entries.push({
      id: 'voiceCall',
      icon: callIcon,
      label: strings.chatVoiceCall,
      onTap: actions.startVoiceCall,
    });
  }
  if (group) {
    // The room is already known to be a group here, so what this call adds is the Telegram
    // exclusion and the edit right.
    if (showGroupAvatarAppConfig(facts.canEditShowcase, room)) {
      entries.push({
        id: 'showcase',
        icon: appsRoundIcon,
        label: '应用配置',
        onTap: actions.openShowcaseConfig,
      });
    }
    // These five rows need no permission and appear in Telegram groups too.
    entries.push(
      { id: 'card', icon: contactPageIcon, label: '群名片', onTap: actions.shareGroupCard },
      { id: 'qr', icon: qrCodeIcon, label: '群二维码', onTap: actions.openGroupQr },
      { id: 'poll', icon: barChartIcon, label: '投票', onTap: actions.createPoll },
      { id: 'item', icon: flagIcon, label: '事项', onTap: actions.createItem },
      { id: 'topics', icon: forumIcon, label: '话题', onTap: actions.openTopics },
    );
  }
  // Kept outside the group branch so that direct rooms can have the shelf as well, as the last
  // row.
  if (facts.shelfVisible) {
    entries.push({ id: 'shelf', icon: sidebarIcon, label: '展架', onTap: actions.openShelf });
  }
  // An editable group outside Telegram with the shelf visible gets 4 + 1 + 5 + 1 = 11 rows; a
  // direct Telegram room with calls enabled and no shelf gets 5.
  return entries;
}
