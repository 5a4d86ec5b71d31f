/*
 * Maps drawer item ids to Material SVG sources and wraps each source as a glyph that takes its
 * size and colour from whoever draws it. The ids are plain strings shared with the lists that
 * build the drawer, so renaming one there without renaming its key here raises no type error and
 * quietly shows the apps outline instead. The long-press bar works differently: its icons are
 * finished elements of a fixed size, built once when the module loads and reused wherever the
 * action list is shown.
 */
import addCircleIcon from '@material-design-icons/svg/outlined/add_circle_outline.svg';
import appsOutlinedIcon from '@material-design-icons/svg/outlined/apps.svg';
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import callIcon from '@material-design-icons/svg/outlined/call.svg';
import cameraIcon from '@material-design-icons/svg/outlined/camera_alt.svg';
import contactPageIcon from '@material-design-icons/svg/outlined/contact_page.svg';
import descriptionIcon from '@material-design-icons/svg/outlined/description.svg';
import scannerIcon from '@material-design-icons/svg/outlined/document_scanner.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import forumIcon from '@material-design-icons/svg/outlined/forum.svg';
import groupsIcon from '@material-design-icons/svg/outlined/groups.svg';
import shareIcon from '@material-design-icons/svg/outlined/ios_share.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import notificationsOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import personRemoveIcon from '@material-design-icons/svg/outlined/person_remove.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import sidebarIcon from '@material-design-icons/svg/outlined/view_sidebar.svg';
import appsRoundedIcon from '@material-design-icons/svg/round/apps.svg';
import barChartIcon from '@material-design-icons/svg/round/bar_chart.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import personOutlineIcon from '@material-design-icons/svg/round/person_outline.svg';
import qrCodeIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { AideDrawerGlyph } from './drawers/aide_drawer_grid';
import type { HorizontalIconAction } from '../../../chat/api/widgets';

// The Material glyphs of the drawer's tools and of its long-press bar.

const toolIcons: Readonly<Record<string, string>> = {
  attach_photo: photoLibraryIcon,
  attach_camera: cameraIcon,
  attach_file: descriptionIcon,
  location: locationIcon,
  scan_text: scannerIcon,
  profile_card: badgeIcon,
  group_profile: groupsIcon,
  group_apps: appsRoundedIcon,
  group_card: contactPageIcon,
  group_qr: qrCodeIcon,
  chat_history: historyIcon,
  group_miniapps: appsOutlinedIcon,
  poll: barChartIcon,
  item: flagIcon,
  topic: forumIcon,
  showcase_shelf: sidebarIcon,
  friend_profile: personOutlineIcon,
  friend_miniapps: appsOutlinedIcon,
  voice_call: callIcon,
};

/**
 * Binds a source and leaves size and colour to the caller. Each call creates a new function, so
 * two glyphs made from the same source are not identical; if one is used as a React component
 * type, a fresh one on each render makes React unmount and remount the icon.
 */
const glyphOf =
  (src: string): AideDrawerGlyph =>
  ({ size, color }) => <MaterialIcon src={src} size={size} color={color} />;

/** The glyph of a tool by its item id; the apps outline for ids without their own. */
export function drawerToolGlyph(id: string): AideDrawerGlyph {
  // The record type promises a string for any key, yet an unlisted id gives undefined at run time,
  // and that is what the fallback catches. For example, "voice_call" finds the phone icon, while
  // "miniapp:A" has no entry and gets the apps outline.
  return glyphOf(toolIcons[id] ?? appsOutlinedIcon);
}

/** A favourite mini-app without a usable icon. */
export const miniAppFallbackGlyph = glyphOf(appsOutlinedIcon);

/**
 * Unlike a glyph from glyphOf, this returns an element and passes no colour, so the tint is left
 * to MaterialIcon.
 */
const barIcon = (src: string) => <MaterialIcon src={src} size={22} />;

/** The long-press actions of the drawer's cells, in their bar order. */
export const fernshadeDrawerItemActions: readonly HorizontalIconAction[] = [
  { id: 'add', label: '快捷', icon: barIcon(addCircleIcon) },
  { id: 'sort', label: '排列', icon: barIcon(swapIcon) },
  { id: 'unfollow', label: '取关', icon: barIcon(personRemoveIcon) },
  { id: 'mute', label: '静音', icon: barIcon(notificationsOffIcon) },
  { id: 'share', label: '分享', icon: barIcon(shareIcon) },
];
