/*
 * Turns the icon text of a tab into something drawable. miniappTabIconWidget sorts the text into
 * image addresses and glyph names: addresses go to an img element, names to a fixed table of
 * Material icons. Both paths end in the same outlined circle when there is nothing to show, so an
 * entry with a bad icon still fills its square. The only state is the image address that last
 * failed to load.
 */
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import boltIcon from '@material-design-icons/svg/outlined/bolt.svg';
import cardGiftIcon from '@material-design-icons/svg/outlined/card_giftcard.svg';
import creditCardIcon from '@material-design-icons/svg/outlined/credit_card.svg';
import leafIcon from '@material-design-icons/svg/outlined/energy_savings_leaf.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import homeIcon from '@material-design-icons/svg/outlined/home.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import bookIcon from '@material-design-icons/svg/outlined/menu_book.svg';
import musicIcon from '@material-design-icons/svg/outlined/music_note.svg';
import phoneIcon from '@material-design-icons/svg/outlined/phone.svg';
import photoIcon from '@material-design-icons/svg/outlined/photo.svg';
import publicIcon from '@material-design-icons/svg/outlined/public.svg';
import sendIcon from '@material-design-icons/svg/outlined/send.svg';
import settingsIcon from '@material-design-icons/svg/outlined/settings.svg';
import bagIcon from '@material-design-icons/svg/outlined/shopping_bag.svg';
import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite_border.svg';
import gridIcon from '@material-design-icons/svg/round/grid_view.svg';
import personIcon from '@material-design-icons/svg/round/person_outline.svg';
import scanIcon from '@material-design-icons/svg/round/qr_code_scanner.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import starIcon from '@material-design-icons/svg/round/star_outline.svg';
import { useState } from 'react';
import { base64ToBytes } from '../../../../core/utils/base64';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';

/**
 * The keys are the names that icon texts are matched against, so renaming one turns the tabs that
 * use it into the circle. The key order is visible outside through miniappGlyphNames.
 */
const glyphs: Readonly<Record<string, string>> = {
  paperplane: sendIcon,
  wallet: walletIcon,
  bolt: boltIcon,
  person: personIcon,
  house: homeIcon,
  grid: gridIcon,
  chat: chatIcon,
  search: searchIcon,
  cart: bagIcon,
  heart: favoriteIcon,
  star: starIcon,
  gear: settingsIcon,
  scan: scanIcon,
  card: creditCardIcon,
  gift: cardGiftIcon,
  photo: photoIcon,
  music: musicIcon,
  pin: locationIcon,
  phone: phoneIcon,
  globe: publicIcon,
  lock: lockIcon,
  flag: flagIcon,
  book: bookIcon,
  leaf: leafIcon,
};

/** The glyph names in the table's order. */
export const miniappGlyphNames: readonly string[] = Object.freeze(Object.keys(glyphs));

/** The name a tab icon's glyph carries (`data-icon`): the table's name, or "fallback". */
export type MiniappGlyph = { readonly name: string; readonly src: string | null };

/** True when the icon text, trimmed and lower-cased, is an image address (http(s), data: or file:). */
export function isMiniappImageIcon(icon: string | null | undefined): boolean {
  const text = icon?.trim().toLowerCase() ?? '';
  // Looks at the prefix alone; whether the address can be loaded is left to ImageIcon.
  return ['http://', 'https://', 'data:', 'file:'].some((prefix) => text.startsWith(prefix));
}

/** The glyph of an icon name, looked up exactly (case included); any other name gives the fallback. */
export function miniappGlyph(icon: string | null | undefined): MiniappGlyph {
  // The own-property check keeps inherited names out: "toString" would otherwise find a function
  // on the object's prototype instead of an icon.
  const src = icon != null && Object.hasOwn(glyphs, icon) ? glyphs[icon]! : null;
  return src === null ? { name: 'fallback', src: null } : { name: icon!, src };
}

/** The bytes a data address carries, or null when it does not parse or carries nothing. */
export function dataAddressBytes(address: string): Uint8Array | null {
  // The first comma ends the header; later ones belong to the payload.
  const comma = address.indexOf(',');
  if (!/^data:/i.test(address) || comma < 0) return null;
  // Skips the five characters of "data:". For "data:image/png;base64,AA==" the comma is at 21,
  // which leaves "image/png;base64" as the header and "AA==" as the payload, one byte once
  // decoded.
  const meta = address.slice(5, comma);
  const payload = address.slice(comma + 1);
  let bytes: Uint8Array;
  // decodeURIComponent throws on a broken escape such as "%zz"; a bad address must end as null
  // here and not break the render.
  try {
    bytes = /;base64$/i.test(meta)
      ? base64ToBytes(decodeURIComponent(payload).replace(/\s+/g, ''))
      : new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
  // An empty payload decodes without an error, so it needs its own check to count as unusable.
  return bytes.length > 0 ? bytes : null;
}

/**
 * Drawn inline rather than loaded, so it can stand in for an image that failed. The view box is
 * fixed at 24, so the 2-unit stroke scales with the size: at 12px it is 1px wide.
 */
function FallbackGlyph({ color, size }: { readonly color: string; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="fallback">
      <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
    </svg>
  );
}

function GlyphIcon({
  color,
  icon,
  size,
}: {
  readonly color: string;
  readonly icon: string | null;
  readonly size: number;
}) {
  const glyph = miniappGlyph(icon);
  // The null source marks the fallback; the name is not tested, so the two must stay in step in
  // miniappGlyph.
  if (glyph.src === null) return <FallbackGlyph color={color} size={size} />;
  return <MaterialIcon src={glyph.src} size={size} color={color} name={glyph.name} />;
}

function ImageIcon({
  address,
  color,
  size,
}: {
  readonly address: string;
  readonly color: string;
  readonly size: number;
}) {
  // Keeps the failed address instead of a flag: when the entry gets another address, the
  // comparison below no longer matches and the new image is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Only data addresses can be judged before loading. The check proves that there are bytes, not
  // that they form an image; that case, like a failed download, is caught by onError.
  const usable = !/^data:/i.test(address) || dataAddressBytes(address) !== null;
  if (!usable || failed === address) return <FallbackGlyph color={color} size={size} />;
  return (
    <img
      src={address}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'contain', flex: 'none' }}
      onError={() => setFailed(address)}
    />
  );
}

/**
 * A tab icon of `size` on both sides: an image address as the image (never tinted), any other text as
 * its glyph in `color`; the circle outline where neither can be shown.
 */
export function miniappTabIconWidget(color: string, icon: string | null | undefined, size: number) {
  // Trimmed again because the check trims only its own copy; with a leading space, the anchored
  // data: tests in ImageIcon would miss the address.
  if (isMiniappImageIcon(icon)) return <ImageIcon address={icon!.trim()} color={color} size={size} />;
  return <GlyphIcon color={color} icon={icon ?? null} size={size} />;
}
