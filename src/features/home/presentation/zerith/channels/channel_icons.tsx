/*
 * Maps the icon names a channel can be given to SVG glyphs and turns a name into a rendered icon.
 * One ordered table feeds both the list of names shown in the customization sheet and the lookup,
 * so a new entry becomes selectable and drawable together. The table's insertion order is the grid
 * order. Its keys are also what the sheet hands over for storing, so renaming or dropping a key
 * makes entries saved under the old name resolve to null. Callers are expected to handle that null
 * with a fallback, for which the generic apps glyph exists.
 */
import tagIcon from '@material-design-icons/svg/filled/tag.svg';
import accountBalanceWalletRoundedIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import appsRoundedIcon from '@material-design-icons/svg/round/apps.svg';
import autoAwesomeRoundedIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import boltRoundedIcon from '@material-design-icons/svg/round/bolt.svg';
import bookmarkRoundedIcon from '@material-design-icons/svg/round/bookmark.svg';
import businessRoundedIcon from '@material-design-icons/svg/round/business.svg';
import cakeRoundedIcon from '@material-design-icons/svg/round/cake.svg';
import campaignRoundedIcon from '@material-design-icons/svg/round/campaign.svg';
import chatRoundedIcon from '@material-design-icons/svg/round/chat.svg';
import chatBubbleRoundedIcon from '@material-design-icons/svg/round/chat_bubble.svg';
import cloudRoundedIcon from '@material-design-icons/svg/round/cloud.svg';
import coffeeRoundedIcon from '@material-design-icons/svg/round/coffee.svg';
import directionsCarRoundedIcon from '@material-design-icons/svg/round/directions_car.svg';
import emailRoundedIcon from '@material-design-icons/svg/round/email.svg';
import favoriteRoundedIcon from '@material-design-icons/svg/round/favorite.svg';
import favoriteBorderRoundedIcon from '@material-design-icons/svg/round/favorite_border.svg';
import flagRoundedIcon from '@material-design-icons/svg/round/flag.svg';
import flashOnRoundedIcon from '@material-design-icons/svg/round/flash_on.svg';
import flightRoundedIcon from '@material-design-icons/svg/round/flight.svg';
import forumRoundedIcon from '@material-design-icons/svg/round/forum.svg';
import gridViewRoundedIcon from '@material-design-icons/svg/round/grid_view.svg';
import groupRoundedIcon from '@material-design-icons/svg/round/group.svg';
import groupsRoundedIcon from '@material-design-icons/svg/round/groups.svg';
import headphonesRoundedIcon from '@material-design-icons/svg/round/headphones.svg';
import homeRoundedIcon from '@material-design-icons/svg/round/home.svg';
import imageRoundedIcon from '@material-design-icons/svg/round/image.svg';
import inboxRoundedIcon from '@material-design-icons/svg/round/inbox.svg';
import languageRoundedIcon from '@material-design-icons/svg/round/language.svg';
import lockRoundedIcon from '@material-design-icons/svg/round/lock.svg';
import mailRoundedIcon from '@material-design-icons/svg/round/mail.svg';
import micRoundedIcon from '@material-design-icons/svg/round/mic.svg';
import movieRoundedIcon from '@material-design-icons/svg/round/movie.svg';
import musicNoteRoundedIcon from '@material-design-icons/svg/round/music_note.svg';
import notificationsRoundedIcon from '@material-design-icons/svg/round/notifications.svg';
import paymentsRoundedIcon from '@material-design-icons/svg/round/payments.svg';
import peopleRoundedIcon from '@material-design-icons/svg/round/people.svg';
import personRoundedIcon from '@material-design-icons/svg/round/person.svg';
import petsRoundedIcon from '@material-design-icons/svg/round/pets.svg';
import phoneRoundedIcon from '@material-design-icons/svg/round/phone.svg';
import phoneIphoneRoundedIcon from '@material-design-icons/svg/round/phone_iphone.svg';
import photoCameraRoundedIcon from '@material-design-icons/svg/round/photo_camera.svg';
import publicRoundedIcon from '@material-design-icons/svg/round/public.svg';
import pushPinRoundedIcon from '@material-design-icons/svg/round/push_pin.svg';
import restaurantRoundedIcon from '@material-design-icons/svg/round/restaurant.svg';
import rocketLaunchRoundedIcon from '@material-design-icons/svg/round/rocket_launch.svg';
import schoolRoundedIcon from '@material-design-icons/svg/round/school.svg';
import sendRoundedIcon from '@material-design-icons/svg/round/send.svg';
import shieldRoundedIcon from '@material-design-icons/svg/round/shield.svg';
import shoppingBagRoundedIcon from '@material-design-icons/svg/round/shopping_bag.svg';
import spaRoundedIcon from '@material-design-icons/svg/round/spa.svg';
import sportsEsportsRoundedIcon from '@material-design-icons/svg/round/sports_esports.svg';
import starRoundedIcon from '@material-design-icons/svg/round/star.svg';
import starBorderRoundedIcon from '@material-design-icons/svg/round/star_border.svg';
import storefrontRoundedIcon from '@material-design-icons/svg/round/storefront.svg';
import tagRoundedIcon from '@material-design-icons/svg/round/tag.svg';
import tagFacesRoundedIcon from '@material-design-icons/svg/round/tag_faces.svg';
import verifiedRoundedIcon from '@material-design-icons/svg/round/verified.svg';
import videocamRoundedIcon from '@material-design-icons/svg/round/videocam.svg';
import vpnKeyRoundedIcon from '@material-design-icons/svg/round/vpn_key.svg';
import wifiRoundedIcon from '@material-design-icons/svg/round/wifi.svg';
import workRoundedIcon from '@material-design-icons/svg/round/work.svg';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';

// The icons a channel may be given, in the order the customisation grid shows them: each a rounded
// Material glyph of its name, except "telegram" (the chat bubble) and "tag" (the plain glyph).
const channelIconTable: ReadonlyMap<string, string> = new Map([
  ['grid_view_rounded', gridViewRoundedIcon],
  ['auto_awesome_rounded', autoAwesomeRoundedIcon],
  ['send_rounded', sendRoundedIcon],
  ['telegram', chatRoundedIcon],
  ['phone_rounded', phoneRoundedIcon],
  ['phone_iphone_rounded', phoneIphoneRoundedIcon],
  ['chat_rounded', chatRoundedIcon],
  ['chat_bubble_rounded', chatBubbleRoundedIcon],
  ['forum_rounded', forumRoundedIcon],
  ['groups_rounded', groupsRoundedIcon],
  ['group_rounded', groupRoundedIcon],
  ['person_rounded', personRoundedIcon],
  ['people_rounded', peopleRoundedIcon],
  ['star_rounded', starRoundedIcon],
  ['star_border_rounded', starBorderRoundedIcon],
  ['favorite_rounded', favoriteRoundedIcon],
  ['favorite_border_rounded', favoriteBorderRoundedIcon],
  ['bolt_rounded', boltRoundedIcon],
  ['flash_on_rounded', flashOnRoundedIcon],
  ['public_rounded', publicRoundedIcon],
  ['language_rounded', languageRoundedIcon],
  ['mail_rounded', mailRoundedIcon],
  ['email_rounded', emailRoundedIcon],
  ['inbox_rounded', inboxRoundedIcon],
  ['tag_rounded', tagRoundedIcon],
  ['tag_faces_rounded', tagFacesRoundedIcon],
  ['tag', tagIcon],
  ['home_rounded', homeRoundedIcon],
  ['work_rounded', workRoundedIcon],
  ['business_rounded', businessRoundedIcon],
  ['school_rounded', schoolRoundedIcon],
  ['sports_esports_rounded', sportsEsportsRoundedIcon],
  ['music_note_rounded', musicNoteRoundedIcon],
  ['headphones_rounded', headphonesRoundedIcon],
  ['movie_rounded', movieRoundedIcon],
  ['photo_camera_rounded', photoCameraRoundedIcon],
  ['image_rounded', imageRoundedIcon],
  ['videocam_rounded', videocamRoundedIcon],
  ['mic_rounded', micRoundedIcon],
  ['campaign_rounded', campaignRoundedIcon],
  ['notifications_rounded', notificationsRoundedIcon],
  ['push_pin_rounded', pushPinRoundedIcon],
  ['bookmark_rounded', bookmarkRoundedIcon],
  ['flag_rounded', flagRoundedIcon],
  ['verified_rounded', verifiedRoundedIcon],
  ['shield_rounded', shieldRoundedIcon],
  ['lock_rounded', lockRoundedIcon],
  ['vpn_key_rounded', vpnKeyRoundedIcon],
  ['cloud_rounded', cloudRoundedIcon],
  ['wifi_rounded', wifiRoundedIcon],
  ['rocket_launch_rounded', rocketLaunchRoundedIcon],
  ['flight_rounded', flightRoundedIcon],
  ['directions_car_rounded', directionsCarRoundedIcon],
  ['storefront_rounded', storefrontRoundedIcon],
  ['shopping_bag_rounded', shoppingBagRoundedIcon],
  ['payments_rounded', paymentsRoundedIcon],
  ['account_balance_wallet_rounded', accountBalanceWalletRoundedIcon],
  ['pets_rounded', petsRoundedIcon],
  ['spa_rounded', spaRoundedIcon],
  ['coffee_rounded', coffeeRoundedIcon],
  ['restaurant_rounded', restaurantRoundedIcon],
  ['cake_rounded', cakeRoundedIcon],
]);

/** The channel icon names, in grid order. */
export const channelIconNames: readonly string[] = [...channelIconTable.keys()];

/** The icon of a channel icon name, or null for none, an empty name or a name not in the table. */
export function channelIconFromName(
  name: string | null | undefined,
  size: number,
  color?: string,
): ReactNode {
  // Null, undefined and an empty string skip the lookup. Otherwise the match is exact, without
  // trimming or case folding: "send_rounded" finds its glyph, while "send" and "Send_Rounded" do
  // not. Two keys may share one glyph, as "telegram" and "chat_rounded" do, whereas "tag" and
  // "tag_rounded" come from different files. Because the table is a Map and not a plain object, a
  // name such as "constructor" cannot hit an inherited property.
  const src = name ? channelIconTable.get(name) : undefined;
  // The null has to be returned from this plain function. The customization sheet chains calls
  // with ??, and that moves on to the next candidate on null or undefined alone. If this were a
  // component that rendered nothing, the caller would hold a JSX element, which is not null, and
  // the preview would stay blank instead of falling back. Testing the name again also narrows its
  // type to a non-null string for the element below.
  if (!name || src === undefined) return null;
  // Passes on the requested key and not the glyph's file name, so "telegram" keeps its own name
  // although it draws the chat picture. An omitted colour reaches MaterialIcon as undefined, which
  // leaves the choice to that component. The sheet uses both ways of colouring by state: white at
  // size 26 in the preview, and at size 20 the chosen colour or a dark grey in the grid.
  return <MaterialIcon src={src} size={size} color={color} name={name} />;
}

/** The generic glyph of a channel without an icon of its own: nine small squares. */
export function ChannelAppsIcon({ size, color }: { readonly size: number; readonly color?: string }) {
  // Produces an element whatever the props, which is why it can end a fallback chain such as the
  // one in the sheet's preview. The name "apps_rounded" is deliberately separate from the table's
  // keys as the code stands: it does not appear in the grid, and
  // channelIconFromName("apps_rounded", 26) returns null. Adding it to the table would make it a
  // choice that can be stored for a channel, beside the similar "grid_view_rounded".
  return <MaterialIcon src={appsRoundedIcon} size={size} color={color} name="apps_rounded" />;
}
