import appsIcon from '@material-design-icons/svg/outlined/apps.svg';
import { useEffect, useMemo, useState } from 'react';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { dataAddressBytes, miniappGlyph } from './miniapp_tab_icons';
import styles from './miniapp_icon.module.css';

/** What an icon value draws: embedded bytes, an address, a glyph of the tab table, or the fallback. */
export type MiniAppIconPicture =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'glyph'; readonly name: string; readonly src: string }
  | { readonly kind: 'fallback' };

export function miniAppIconPicture(iconUrl: string | null | undefined): MiniAppIconPicture {
  const value = iconUrl?.trim() ?? '';
  if (value === '') return { kind: 'fallback' };
  if (/^data:/i.test(value)) {
    const bytes = dataAddressBytes(value);
    return bytes ? { kind: 'bytes', bytes } : { kind: 'fallback' };
  }
  // Exact letter case on purpose: a capitalised scheme is no address of ours.
  if (['http://', 'https://', 'file:'].some((prefix) => value.startsWith(prefix))) {
    return { kind: 'address', url: value };
  }
  const glyph = miniappGlyph(value);
  return glyph.src === null ? { kind: 'fallback' } : { kind: 'glyph', name: glyph.name, src: glyph.src };
}

/** The fallback letter: the trimmed name's first UTF-16 unit, upper-cased; null for a blank name. */
export function miniAppIconLetter(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed.charAt(0).toUpperCase();
}

function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * An icon address as a picture, and the address an image may load: only a safe source (web or file
 * address, or picture bytes of a data address), null for a glyph, nothing usable or once it failed.
 */
export function useMiniAppIconImage(iconUrl: string | null | undefined): {
  readonly picture: MiniAppIconPicture;
  readonly imageUrl: string | null;
  readonly onError: () => void;
} {
  const picture = useMemo(() => miniAppIconPicture(iconUrl), [iconUrl]);
  const bytesUrl = useBytesUrl(picture.kind === 'bytes' ? picture.bytes : null);
  const loadable = picture.kind === 'address' ? picture.url : bytesUrl;
  const [failed, setFailed] = useState<string | null>(null);
  return {
    picture,
    imageUrl: loadable !== null && failed !== loadable ? loadable : null,
    onError: () => setFailed(loadable),
  };
}

/** A mini-app's rounded-square icon in every list, row, sheet and form. */
export function MiniAppIcon({
  iconUrl,
  name,
  size,
  radius,
}: {
  readonly iconUrl?: string | null;
  readonly name: string;
  readonly size: number;
  readonly radius: number;
}) {
  const tokens = useAppTokens();
  const { picture, imageUrl, onError } = useMiniAppIconImage(iconUrl);
  const box = { width: size, height: size, borderRadius: radius };
  if (imageUrl !== null) {
    return (
      <img
        className={styles['image']}
        style={box}
        src={imageUrl}
        alt=""
        data-icon="image"
        onError={onError}
      />
    );
  }
  const fill = colorWithOpacityCss(tokens.fieldFill, 0.9);
  const hint = colorToCss(tokens.mutedText);
  const tile = { ...box, backgroundColor: fill };
  if (picture.kind === 'glyph') {
    return (
      <span className={styles['tile']} style={tile} aria-hidden="true">
        <MaterialIcon src={picture.src} name={picture.name} size={size * 0.52} color={hint} />
      </span>
    );
  }
  const letter = miniAppIconLetter(name);
  return (
    <span className={styles['tile']} style={tile} aria-hidden="true">
      {letter === null ? (
        <MaterialIcon src={appsIcon} name="apps_outlined" size={size * 0.44} color={hint} />
      ) : (
        <span className={styles['letter']} style={{ fontSize: size * 0.36, color: hint }} data-icon="letter">
          {letter}
        </span>
      )}
    </span>
  );
}
