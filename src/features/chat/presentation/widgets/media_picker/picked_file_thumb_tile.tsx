/*
 * Draws the small tiles for picked files: a play glyph for a video, a decoded picture for an
 * image, a crossed-out picture when nothing can be shown, and a "+n" tile for a remainder. An
 * image starts as `loading`; an effect looks for a source, and its result, or a later error of the
 * `img` element, moves the tile to `image` or `broken`. Object URLs made here are flagged `owned`,
 * and the effect run that loaded one also revokes it.
 */
import { useEffect, useState } from 'react';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import { platform } from '../../../../../core/platform/platform';
import { Svg, stroke } from '../../../../../shared/widgets/display/glyphs';
import { readPathBytes, readXFileBytes } from '../image_send/chat_image_bytes';
import { isPickedVideo } from './chat_picked_files_preparation';
import styles from './picked_file_thumb_tile.module.css';

/** Tiles are 88 px; decoding at twice that keeps them sharp on dense screens without a full decode. */
const thumbDecodeWidth = 176;

type Thumb =
  | { readonly kind: 'loading' }
  | { readonly kind: 'broken' }
  | { readonly kind: 'image'; readonly src: string };

/**
 * Gives null when the codec returns no picture. Otherwise the caller owns the object URL and must
 * revoke it, or the blob stays in memory as long as the page does.
 */
async function decodedThumb(bytes: Uint8Array): Promise<string | null> {
  const png = await platform().imageCodec.thumbnail(bytes, thumbDecodeWidth);
  return png ? URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null;
}

/** The file's own bytes, else what its path names: a web address as it is, an app file decoded small. */
async function loadThumb(file: PickedFile): Promise<{ src: string; owned: boolean } | null> {
  // A failed read counts as no bytes, so the path below still gets its turn.
  const bytes = await readXFileBytes(file).catch(() => null);
  if (bytes && bytes.length > 0) {
    const src = await decodedThumb(bytes);
    // Bytes that were read but give no thumbnail end the search: the path is not tried after them.
    return src ? { src, owned: true } : null;
  }
  const path = file.path?.trim() ?? '';
  if (path === '') return null;
  // Not created here, so `owned: false` keeps the effect from revoking a URL that other code may
  // still be showing.
  if (path.startsWith('blob:') || path.startsWith('http')) return { src: path, owned: false };
  const src = await decodedThumb(await readPathBytes(path));
  return src ? { src, owned: true } : null;
}

export function PickedFileThumbTile({ file }: { file: PickedFile }) {
  const video = isPickedVideo(file);
  const [thumb, setThumb] = useState<Thumb>({ kind: 'loading' });

  useEffect(() => {
    if (video) return;
    let live = true;
    let owned: string | null = null;
    loadThumb(file)
      .catch(() => null)
      .then((loaded) => {
        // Noted before the `live` check, so that either the branch below or the later cleanup can
        // revoke it.
        if (loaded?.owned) owned = loaded.src;
        if (!live) {
          // Cleanup has already run, at a time when `owned` was still null, so this is the last
          // chance to free the URL.
          if (owned) URL.revokeObjectURL(owned);
          return;
        }
        setThumb(loaded ? { kind: 'image', src: loaded.src } : { kind: 'broken' });
      });
    return () => {
      live = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [file, video]);

  if (video) {
    return (
      <div className={styles['tile']} data-testid="thumb-video">
        <PlayCircleGlyph />
      </div>
    );
  }
  if (thumb.kind === 'broken') return <BrokenThumbPlaceholder />;
  return (
    <div className={styles['tile']} data-testid="thumb-photo">
      {thumb.kind === 'image' && (
        <img
          className={styles['image']}
          src={thumb.src}
          alt=""
          draggable={false}
          onError={() => setThumb({ kind: 'broken' })}
        />
      )}
    </div>
  );
}

export function PickedFilesMoreTile({ count }: { count: number }) {
  return (
    <div className={`${styles['tile']} ${styles['more']}`} data-testid="thumb-more">
      {`+${count}`}
    </div>
  );
}

function BrokenThumbPlaceholder() {
  return (
    <div className={styles['tile']} data-testid="thumb-broken">
      <Svg size={28} color="#9ca3af">
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" strokeWidth={1.8} {...stroke} />
        <path d="M3.5 15l4.5-4.5 3 3M13 11.5l2.5-2.5 5 5" strokeWidth={1.8} {...stroke} />
        <path d="M4 4l16 16" strokeWidth={1.8} {...stroke} />
      </Svg>
    </div>
  );
}

function PlayCircleGlyph() {
  return (
    <Svg size={34} color="#6b7280">
      <circle cx="12" cy="12" r="9" strokeWidth={1.8} {...stroke} />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </Svg>
  );
}
