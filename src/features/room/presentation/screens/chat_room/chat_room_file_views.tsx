/*
 * Draws the file attachments of a chat room: the music tile, the thumbnail of an image sent as a
 * file, a full-screen image viewer and the icons of file kinds. Clamping, closing and the choice
 * of a source sit in plain functions that can be tested without rendering; the components hold the
 * state and call them. The thumbnail and the viewer both load a blob through useAssetUrl, under a
 * string key. showTelegramDocumentImageViewer opens an overlay route, ViewerRoute copies that
 * route's closing flag into its animation, and the viewer inside pops the route through onClose.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { platform } from '../../../../../core/platform/platform';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import type { ChatFileAttachment } from '../../../../chat/api/messages_model';
import { useAssetUrl } from '../../../../chat/api/room_screen';
import styles from './chat_room_file_views.module.css';

/** One round of the dancing bars, in ms. */
export const musicBarsPeriodMs = 720;

/** The four bar heights at `v` (0 to 1) of the round: each between 6 and 18 points. */
export function musicBarHeights(v: number): number[] {
  // One round is a full turn of the sine, so v = 1 meets v = 0 without a jump. The sine plus 1
  // runs from 0 to 2, which 12 / 2 stretches to 0 to 12 above the base of 6. At v = 0 bar 0 stands
  // at 12 and bar 1, shifted by 1.45 radians, at about 17.96.
  const phase = v * 2 * Math.PI;
  return [0, 1, 2, 3].map((i) => 6 + (12 * (Math.sin(phase + 1.45 * i) + 1)) / 2);
}

function MusicBarsWithNote({ heights }: { readonly heights: readonly number[] }) {
  return (
    <span className={styles['musicNote']}>
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden className={styles['noteGlyph']}>
        <path d="M9 17.5V6l10-2v11.5" fill="none" stroke="#d7dce1" strokeWidth="1.8" />
        <circle cx="7" cy="17.5" r="2.5" fill="#d7dce1" />
        <circle cx="17" cy="15.5" r="2.5" fill="#d7dce1" />
      </svg>
      <span className={styles['bars']} data-testid="music-bars">
        {heights.map((h, i) => (
          <span key={i} className={styles['bar']} style={{ height: h }} />
        ))}
      </span>
    </span>
  );
}

/**
 * Lower than the 6 that a dancing bar can sink to, so the idle tile looks different from any
 * moment of the dance. React writes these numbers as pixels.
 */
const staticBars = [4, 4, 4, 4];

/** The glyph in a music file's tile: a spinner while busy, still bars when idle, dancing bars playing. */
export function MusicFileControl({ playing, busy }: { readonly playing: boolean; readonly busy: boolean }) {
  const [v, setV] = useState(0);
  useEffect(() => {
    // An idle tile asks for no frames. v keeps its last value then, but the render uses staticBars
    // instead.
    if (!playing) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // The remainder restarts the round every 720 ms: 900 ms after the start leaves 180, so v is
      // 0.25. A frame time slightly before start gives a tiny negative v, which the sine takes
      // without leaving the 6 to 18 range.
      setV(((now - start) % musicBarsPeriodMs) / musicBarsPeriodMs);
      frame = requestAnimationFrame(tick);
    });
    // frame is overwritten on each tick, so this cancels the request still pending and not the
    // first one. Without it the loop would go on setting state after a pause or unmount.
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  // Busy wins over playing. The return has to stay below the hooks, which must run in the same
  // order on each render.
  if (busy) return <span className={styles['spinner']} data-testid="music-busy" />;
  return <MusicBarsWithNote heights={playing ? musicBarHeights(v) : staticBars} />;
}

/**
 * Null, undefined and text of spaces alone all become null, so callers can chain with ??; other
 * text comes back trimmed.
 */
const nonBlank = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** A file counts as there unless the probe knows it is gone. */
export function localFileThere(path: string | null | undefined): string | null {
  const p = nonBlank(path);
  return p !== null && LocalFileProbe.instance.existsSync(p) !== false ? p : null;
}

type PreviewSource = { kind: 'file'; path: string } | { kind: 'bytes'; bytes: Uint8Array } | null;

/** The first source a document image thumbnail draws from. */
export function documentImagePreviewSource(
  file: ChatFileAttachment,
  localPath: string | null,
  exists: (path: string) => boolean,
): PreviewSource {
  // The file's own path is read only when no path was handed in. A path handed in that does not
  // exist leads on to the thumbnail, not to localFilePath.
  const own = nonBlank(localPath) ?? nonBlank(file.localFilePath);
  if (own && exists(own)) return { kind: 'file', path: own };
  const thumb = nonBlank(file.thumbnailFilePath);
  if (thumb && exists(thumb)) return { kind: 'file', path: thumb };
  // An empty array counts as no thumbnail, so the caller gets null and draws the placeholder.
  if (file.thumbnailBytes && file.thumbnailBytes.length > 0)
    return { kind: 'bytes', bytes: file.thumbnailBytes };
  return null;
}

function ImageGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden data-testid="image-placeholder">
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" fill="none" stroke="#3974b8" strokeWidth="1.8" />
      <circle cx="8.5" cy="9.5" r="1.7" fill="#3974b8" />
      <path d="M4.5 18l5-5.5 3.5 3.5 2.5-2.5 4 4.5" fill="none" stroke="#3974b8" strokeWidth="1.8" />
    </svg>
  );
}

async function blobOf(source: PreviewSource): Promise<Blob | null> {
  if (!source) return null;
  // The cast only satisfies the type of the Blob constructor; the bytes are the same at run time.
  if (source.kind === 'bytes') return new Blob([source.bytes as Uint8Array<ArrayBuffer>]);
  return platform().appFolders.readBlob(source.path);
}

/**
 * documentImagePreviewSource builds a new object on each render, so useAssetUrl gets a string that
 * stays equal while the source does, such as file:/own/p.png.
 */
function sourceKey(source: PreviewSource): string {
  if (!source) return 'none';
  return source.kind === 'file' ? `file:${source.path}` : `bytes:${source.bytes.length}`;
}

/** The square thumbnail of an image sent as a file. */
export function TelegramDocumentImagePreview({
  file,
  edge,
  localPath,
}: {
  readonly file: ChatFileAttachment;
  readonly edge: number;
  readonly localPath: string | null;
}) {
  const source = documentImagePreviewSource(file, localPath, (p) => localFileThere(p) !== null);
  const asset = useAssetUrl(() => blobOf(source), sourceKey(source));
  // Holds the URL that failed rather than a flag, so a later, different URL is tried again without
  // a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = asset?.url ?? null;
  return (
    <span className={styles['preview']} style={{ width: edge, height: edge }}>
      {url && failed !== url ? (
        <img className={styles['previewImage']} src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <ImageGlyph />
      )}
    </span>
  );
}

// --- the full-screen viewer ---

/** A page whose largest scale is above this counts as zoomed: drags then pan instead of closing. */
const zoomedScale = 1.01;
/**
 * Closing takes either limit alone: 0.16 of the page height, which is 128 on a page 800 high, or a
 * release speed of 850 pixels per second.
 */
const closeFraction = 0.16;
const closeVelocity = 850;
const minScale = 0.8;
const maxScale = 5;

/** The panel's offset after a vertical drag step: downwards only, never past the page. */
export function viewerDragOffset(offset: number, delta: number, pageHeight: number): number {
  // At either end the result equals the old offset, which lets the viewer's move handler skip a
  // needless render.
  return Math.min(Math.max(offset + delta, 0), pageHeight);
}

/** Whether a released drag closes the viewer (else the panel snaps back). */
export function viewerDragCloses(offset: number, pageHeight: number, velocity: number | null): boolean {
  // An upward flick has a negative speed, so it cannot close the viewer by speed; a null speed
  // counts as 0.
  return offset >= closeFraction * pageHeight || (velocity ?? 0) >= closeVelocity;
}

/**
 * Lives in a ref and is changed in place, so bookkeeping during a move causes no render. velocity
 * is in pixels per second, positive downwards.
 */
interface Drag {
  readonly pointer: number;
  lastX: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** The image sent as a file, full screen, with zoom; a drag down closes it. */
export function TelegramDocumentImageViewer({
  localPath,
  title,
  onClose,
}: {
  readonly localPath: string;
  readonly title: string;
  readonly onClose: () => void;
}) {
  const asset = useAssetUrl(() => platform().appFolders.readBlob(localPath), localPath);
  const [failed, setFailed] = useState(false);
  const [offset, setOffset] = useState(0);
  const [snapBack, setSnapBack] = useState(false);
  const [scale, setScaleState] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  // Back at rest size the picture is centred again.
  const setScale = (next: number | ((s: number) => number)) =>
    setScaleState((s) => {
      // The wheel passes a function, so several ticks before a render each build on the last
      // scale; a pinch passes a finished value.
      const value = typeof next === 'function' ? next(s) : next;
      if (value <= zoomedScale) setPan({ x: 0, y: 0 });
      return value;
    });
  const page = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Holds each pointer that is down, a single one too; exactly two entries make a pinch.
  const pinch = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale from when the second pointer landed. Pinch steps are measured against these
  // and not against the previous step, so rounding does not pile up.
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);
  const zoomed = scale > zoomedScale;
  const height = () => page.current?.clientHeight ?? window.innerHeight;

  // The transition is switched on together with the new offset, so the way back is animated. move
  // switches it off again, or the panel would lag behind the finger.
  const snap = () => {
    setSnapBack(true);
    setOffset(0);
  };
  // Measures between the first two pointers in the order they went down, and gives 0 when there
  // are fewer.
  const distance = () => {
    const [a, b] = [...pinch.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // A second pointer turns the gesture into a pinch and drops the drag. The finger that remains
  // after a pinch then moves nothing until a new press. The close button stops its own
  // pointerdown, so pressing it starts no drag here.
  const down = (event: ReactPointerEvent) => {
    pinch.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current.size === 2) {
      pinchStart.current = { distance: distance(), scale };
      drag.current = null;
      return;
    }
    drag.current = {
      pointer: event.pointerId,
      lastX: event.clientX,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };
  const move = (event: ReactPointerEvent) => {
    // A mouse moving with no button down was not added by down, and must not be added here, or it
    // would count as a finger.
    if (pinch.current.has(event.pointerId)) {
      pinch.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    }
    const start = pinchStart.current;
    // Two pointers landing on one point give distance 0, which would divide by zero below.
    // Otherwise fingers going from 100 to 250 apart turn scale 1 into 2.5, and 700 apart stops at
    // 5.
    if (start && pinch.current.size === 2 && start.distance > 0) {
      setScale(Math.min(maxScale, Math.max(minScale, (start.scale * distance()) / start.distance)));
      return;
    }
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    // While zoomed the drag pans in both directions. Time and speed are left alone, as up returns
    // before it reads them.
    if (zoomed) {
      const dx = event.clientX - d.lastX;
      const dy = event.clientY - d.lastY;
      d.lastX = event.clientX;
      d.lastY = event.clientY;
      setPan((p) => ({ x: p.x + dx, y: p.y + dy }));
      return;
    }
    const delta = event.clientY - d.lastY;
    const dt = event.timeStamp - d.lastTime;
    // Two events with the same time stamp would divide by zero, so the former speed stays. 12
    // pixels in 16 ms make 750 per second, too slow to close on speed alone.
    if (dt > 0) d.velocity = (delta / dt) * 1000;
    d.lastX = event.clientX;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    const next = viewerDragOffset(offset, delta, height());
    if (next !== offset) {
      setSnapBack(false);
      setOffset(next);
    }
  };
  const up = (event: ReactPointerEvent) => {
    pinch.current.delete(event.pointerId);
    // The pointer is removed before this count, so lifting either finger of a pinch ends it.
    if (pinch.current.size < 2) pinchStart.current = null;
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    // Releasing a pan leaves the picture where it was dragged; closing by drag is for the rest
    // size.
    if (zoomed) return;
    if (viewerDragCloses(offset, height(), d.velocity)) onClose();
    else snap();
  };
  // A gesture taken away by the browser is no decision of the user, so it never closes the viewer;
  // a moved panel goes back.
  const cancel = (event: ReactPointerEvent) => {
    pinch.current.delete(event.pointerId);
    pinchStart.current = null;
    drag.current = null;
    if (offset !== 0) snap();
  };
  // While asset is not there yet, neither the picture nor the broken notice is drawn. The notice
  // needs a url of exactly null, or an image that failed to load.
  const url = asset?.url ?? null;
  return (
    <div
      ref={page}
      className={styles['viewer']}
      data-testid="document-image-viewer"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onWheel={(event) =>
        setScale((s) => Math.min(maxScale, Math.max(minScale, s * (event.deltaY < 0 ? 1.1 : 1 / 1.1))))
      }
    >
      <div
        className={styles['panel']}
        style={{
          transform: `translateY(${offset}px)`,
          transition: snapBack ? 'transform 220ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none',
        }}
      >
        {failed || asset?.url === null ? (
          <div className={styles['broken']}>
            <svg width="42" height="42" viewBox="0 0 24 24" aria-hidden>
              <path
                d="M4 5h16v14H4zM4 15l4-4 3 3M14 9l6 6"
                fill="none"
                stroke="rgba(255,255,255,0.54)"
                strokeWidth="1.6"
              />
            </svg>
            <span>无法预览该图片</span>
          </div>
        ) : (
          url && (
            <img
              className={styles['fullImage']}
              src={url}
              alt={title}
              style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${scale})` }}
              draggable={false}
              onError={() => setFailed(true)}
            />
          )
        )}
      </div>
      <div className={styles['viewerBar']}>
        <button
          type="button"
          className={styles['viewerClose']}
          aria-label="Close"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={onClose}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <span className={styles['viewerTitle']}>{title}</span>
      </div>
    </div>
  );
}

const viewerInMs = 260;
/**
 * Goes both to showOverlayRoute and to the closing animation in ViewerRoute, so the two stay equal
 * when it changes.
 */
const viewerOutMs = 220;

/** Pushes the viewer over the room; it slides up from below and the room shows through where it moves. */
export function showTelegramDocumentImageViewer(localPath: string, title: string): Promise<void> {
  // The route carries no result, hence never; the final then turns its promise into one of void.
  return showOverlayRoute<never>(viewerOutMs, (route: OverlayRoute<never>) => (
    <ViewerRoute route={route} localPath={localPath} title={title} />
  )).then(() => undefined);
}

function ViewerRoute({
  route,
  localPath,
  title,
}: {
  readonly route: OverlayRoute<never>;
  readonly localPath: string;
  readonly title: string;
}) {
  const [closing, setClosing] = useState(false);
  // What subscribe returns serves as the effect's cleanup. Below, closing || undefined leaves the
  // attribute out when false, since React would write data-closing="false" and a selector on the
  // bare attribute would still match.
  useEffect(() => route.subscribe(() => setClosing(route.closing)), [route]);
  return (
    <div
      className={styles['viewerRoute']}
      data-closing={closing || undefined}
      style={{ animationDuration: `${closing ? viewerOutMs : viewerInMs}ms` }}
    >
      <TelegramDocumentImageViewer localPath={localPath} title={title} onClose={() => route.pop()} />
    </div>
  );
}

/**
 * Each path is drawn for a 24 by 24 box and stroked without a fill, so a new one must read as an
 * outline. A kind with no entry is drawn as other.
 */
const kindPaths: Readonly<Record<string, string>> = {
  // a page with a folded corner and "PDF" bars
  pdf: 'M6 3h8l4 4v14H6zM14 3v4h4M8.5 12h2a1.5 1.5 0 0 1 0 3h-2v-5M13 17v-5h1.5a2.5 2.5 0 0 1 0 5z',
  music:
    'M9 18V6l10-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  text: 'M6 3h8l4 4v14H6zM14 3v4h4M9 11h6M9 14h6M9 17h4',
  sheet: 'M4 5h16v14H4zM4 10h16M4 14.5h16M10 5v14',
  slides: 'M3 5h18v11H3zM12 16v4M8 20h8M7 9h6M7 12h4',
  archive: 'M4 4h16v4H4zM5 8h14v12H5zM10 12h4',
  plain: 'M5 4h14v16H5zM8 8h8M8 11h8M8 14h8M8 17h5',
  other: 'M6 3h8l4 4v14H6zM14 3v4h4',
};

/** The rounded icon of a file kind, drawn in the current colour. */
export function FileKindGlyph({
  kind,
  size,
  label,
}: {
  readonly kind: string;
  readonly size: number;
  readonly label: string;
}) {
  // data-kind keeps the kind that was passed in, even when the drawing fell back to other.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={label} data-kind={kind}>
      <path
        d={kindPaths[kind] ?? kindPaths['other']}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
