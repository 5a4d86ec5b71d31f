/*
 * Lets the user pick an icon value from a sheet of built-in glyphs or from the photo library. The
 * sheet's promise resolves with what the sheet pops, either a glyph name or a JPEG written out as
 * a data address. A photo is read, scaled and encoded by the platform before it becomes text, so
 * the answer holds the whole picture and does not depend on the original file.
 */
import { platform } from '../../../../core/platform/platform';
import { bytesToBase64 } from '../../../../core/utils/base64';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { miniappGlyph, miniappGlyphNames } from './miniapp_tab_icons';
import styles from './miniapp_icon_picker.module.css';

/** An icon photo is scaled into this square and encoded at this JPEG quality. */
export const miniappIconPhotoSide = 256;
export const miniappIconPhotoQuality = 82;

/** A photo from the library as an icon value ("data:image/jpeg;base64,…"), or null when none came. */
export async function pickMiniappIconPhoto(): Promise<string | null> {
  const device = platform();
  const file = await device.mediaPicker.pickImage();
  if (!file) return null;
  const source = new Uint8Array(await file.arrayBuffer());
  // An empty file is treated like no choice and never reaches the codec.
  if (source.length === 0) return null;
  // "contain" keeps the proportions, so the two sides are upper limits: a 600 by 300 photo comes
  // out as 256 by 128.
  const bytes = await device.imageCodec.renderJpeg(source, {
    width: miniappIconPhotoSide,
    height: miniappIconPhotoSide,
    fit: 'contain',
    quality: miniappIconPhotoQuality,
  });
  // The codec can also come back with nothing; null then avoids a data address without a picture
  // in it.
  if (!bytes || bytes.length === 0) return null;
  return `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
}

function IconPickerSheet({
  route,
  current,
  title,
}: {
  readonly route: OverlayRoute<string>;
  readonly current: string | null;
  readonly title: string;
}) {
  const fromLibrary = async () => {
    platform().haptics.selectionClick();
    // A failure while picking, reading or encoding counts as no photo, so the sheet stays open and
    // the user can try again.
    const value = await pickMiniappIconPhoto().catch(() => null);
    // The sheet may have been dismissed, or a glyph tapped, while the photo was being prepared; a
    // route already closing must not be popped a second time.
    if (value !== null && !route.closing) route.pop(value);
  };
  return (
    <div className={styles['sheet']} data-testid="miniapp-icon-picker">
      <div className={styles['title']}>{title}</div>
      <div className={styles['grid']}>
        {miniappGlyphNames.map((name) => {
          // A current value that is a data address equals no glyph name, so no tile is marked
          // then.
          const chosen = name === current;
          return (
            <button
              key={name}
              type="button"
              className={chosen ? `${styles['tile']} ${styles['chosen']}` : styles['tile']}
              aria-label={name}
              aria-pressed={chosen}
              onClick={() => route.pop(name)}
            >
              <MaterialIcon
                src={miniappGlyph(name).src!}
                name={name}
                size={22}
                color={chosen ? '#ffffff' : '#1c1c1e'}
              />
            </button>
          );
        })}
      </div>
      <button type="button" className={styles['library']} onClick={() => void fromLibrary()}>
        从相册选择
      </button>
    </div>
  );
}

/**
 * Chooses an icon: a glyph name of the tab table, or a library photo as a "data:" URL; null when the
 * sheet is dismissed.
 */
export function pickMiniappTabIcon(current: string | null, title: string): Promise<string | null> {
  // The route passed in is the sheet's only way to answer; its string type keeps both kinds of
  // icon value in one result.
  return showModalBottomSheet<string>((route) => (
    <IconPickerSheet route={route} current={current} title={title} />
  ));
}
