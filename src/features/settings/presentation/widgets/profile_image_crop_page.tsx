/*
 * Lets the user choose a square of a picture and resolves with the cropped bytes, or null when the
 * page is left. The same page component runs as a pushed slide page or inside an overlay route,
 * differing in where its result goes. Pointer and wheel events are turned into pan and zoom steps
 * on a CropView, from which both the picture's place on screen and the square handed to the
 * platform cropper are derived. The stage is measured separately, so resizing moves the frame
 * without changing the chosen square.
 */
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { readImageDimensionsSync } from '../../../../core/platform/media/image_codec';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { appNoticeDurationMs, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { OverlaySlidePage, pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { showOverlayRoute } from '../../../../shared/ui/overlay_route';
import { objectUrlOf } from '../../../../shared/widgets/display/user_avatar';
import {
  cropImageBox,
  cropSquareOf,
  initialCropView,
  panCropView,
  zoomCropView,
  type CropView,
} from './profile_image_crop_view';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './profile_image_crop_page.module.css';

/** The frame keeps this much of the stage free on each side. */
const frameInset = 16;

/** Pushes the crop page over the current page; the cropped bytes, or null when it was left. */
export function pushProfileImageCropPage(imageBytes: Uint8Array): Promise<Uint8Array | null> {
  return pushSlidePage(
    new OverlaySlidePage<Uint8Array>({ child: <ProfileImageCropPage imageBytes={imageBytes} /> }),
  );
}

const overlayFadeMs = 200;

/**
 * The crop page above the overlay layer, for callers that are themselves sheets: a slide page would sit
 * beneath the sheet that asked for it.
 */
export function showProfileImageCropOverlay(imageBytes: Uint8Array): Promise<Uint8Array | null> {
  // The page is not on the slide stack here, so its result goes to route.pop through onClose. The
  // route and the layer get the same duration, which keeps the fade and the route's own timing
  // together.
  return showOverlayRoute<Uint8Array>(overlayFadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="#000000"
      barrierDismissible={false}
      enterMs={overlayFadeMs}
      exitMs={overlayFadeMs}
      transition="fade"
    >
      <ProfileImageCropPage imageBytes={imageBytes} onClose={(bytes) => route.pop(bytes)} />
    </ModalLayer>
  ));
}

interface Pointer {
  x: number;
  y: number;
}

/** The square avatar crop page: drag to move, pinch or wheel to zoom, "完成" to crop. */
export function ProfileImageCropPage({
  imageBytes,
  onClose,
}: {
  readonly imageBytes: Uint8Array;
  /** Where the result goes when the page is not a pushed page (shown above the overlays). */
  readonly onClose?: (bytes: Uint8Array | null) => void;
}) {
  const popPage = usePopCurrentPage();
  // The hook above is called in both modes, as React requires; a given onClose then takes
  // precedence over its result.
  const pop = onClose ?? popPage;
  const mounted = useMountedRef();
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState({ width: 0, height: 0 });
  // Read from the header once, on mount, so the frame can be laid out before the picture has
  // loaded. It stays null when no size can be read, until a successful load supplies one.
  const [view, setView] = useState<CropView | null>(() => {
    const size = readImageDimensionsSync(imageBytes);
    return size ? initialCropView(size.width, size.height) : null;
  });
  const [cropping, setCropping] = useState(false);
  const pointers = useRef(new Map<number, Pointer>());
  // Kept per byte array, so the many renders of a drag do not ask for a new URL and reload the
  // picture.
  const url = useMemo(() => objectUrlOf(imageBytes), [imageBytes]);

  // A layout effect, so the measured size is applied before the first paint. Without
  // ResizeObserver the stage is measured just this once.
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => setStage({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // A 390×700 stage gives a side of 358, at left 16 and top 171. A stage under 32 px would give a
  // negative side, which becomes 0 and hides both frame and picture.
  const frameSide = Math.max(0, Math.min(stage.width, stage.height) - frameInset * 2);
  const frameLeft = (stage.width - frameSide) / 2;
  const frameTop = (stage.height - frameSide) / 2;

  const onImageLoad = (image: HTMLImageElement) => {
    // The decoded size wins over the header's: it has the photo's orientation applied, as the crop has.
    const { naturalWidth: width, naturalHeight: height } = image;
    // A null view passes the first comparison, so it is filled in here. A header size of 400×300
    // that loads as 300×400 starts over with a centred view, while equal sizes keep what the user
    // has already moved.
    if (width > 0 && height > 0 && (view?.width !== width || view.height !== height)) {
      setView(initialCropView(width, height));
    }
  };

  // Turns client coordinates into an offset from the stage's centre, which is also the frame's
  // centre, as zoomCropView expects. With the stage at top 60 and 390×700 in size, the point (195,
  // 410) becomes (0, 0).
  const focalOf = (p: Pointer) => {
    const rect = stageRef.current?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    return { x: p.x - left - stage.width / 2, y: p.y - top - stage.height / 2 };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the pointer leaves the stage during a drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!before || !view) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    const now = { x: e.clientX, y: e.clientY };
    // Stored on each tracked move, so the next one is measured from here. When one finger of a
    // pinch lifts, the other goes on panning from its own last point without a jump.
    pointers.current.set(e.pointerId, now);
    const other = others[0]?.[1];
    if (!other) {
      setView((v) => (v ? panCropView(v, now.x - before.x, now.y - before.y, frameSide) : v));
      return;
    }
    const spread = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);
    const was = spread(before, other);
    // Fingers less than a pixel apart would make the ratio below explode or divide by zero.
    if (was < 1) return;
    const mid = focalOf({ x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 });
    // The zoom follows the ratio of the distances: fingers going from 100 to 120 px apart multiply
    // it by 1.2 around their midpoint.
    setView((v) => (v ? zoomCropView(v, spread(now, other) / was, mid, frameSide) : v));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const focal = focalOf({ x: e.clientX, y: e.clientY });
    // The exponential keeps the factor positive and makes opposite steps cancel: a deltaY of 100
    // gives about 0.78 and -100 about 1.28.
    setView((v) => (v ? zoomCropView(v, Math.exp(-e.deltaY / 400), focal, frameSide) : v));
  };

  const done = async () => {
    if (cropping) return;
    setCropping(true);
    try {
      // Thrown inside the try, so an unreadable picture is reported in the same way as a failing
      // cropper and the page stays open.
      if (!view) throw new Error('image cannot be decoded');
      const bytes = await platform().squareImageCropper.crop(imageBytes, cropSquareOf(view));
      // Leaving during the crop has already answered with null, so late bytes are dropped.
      if (mounted.current) pop(bytes);
    } catch (error) {
      if (!mounted.current) return;
      const cause = error instanceof Error ? error.message : String(error);
      showSnackBarText(`裁剪失败: ${cause}`, appNoticeDurationMs);
    } finally {
      if (mounted.current) setCropping(false);
    }
  };

  // Without a box the image is hidden but still rendered, so its load event can fire and supply a
  // missing view.
  const box = view && frameSide > 0 ? cropImageBox(view, frameSide) : null;
  return (
    <div className={styles['page']} data-testid="profile-image-crop-page">
      <header className={styles['appBar']}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => pop(null)}>
          <BackChevronGlyph size={22} />
        </button>
        <h1 className={styles['title']}>裁剪头像</h1>
        <button type="button" className={styles['done']} disabled={cropping} onClick={() => void done()}>
          完成
        </button>
      </header>
      <div
        ref={stageRef}
        className={styles['stage']}
        data-testid="profile-image-crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        <img
          className={styles['image']}
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => onImageLoad(e.currentTarget)}
          style={
            box
              ? {
                  left: frameLeft + box.left,
                  top: frameTop + box.top,
                  width: box.width,
                  height: box.height,
                }
              : { visibility: 'hidden' }
          }
        />
        {frameSide > 0 ? (
          <div
            className={styles['frame']}
            style={{ left: frameLeft, top: frameTop, width: frameSide, height: frameSide }}
          />
        ) : null}
      </div>
    </div>
  );
}
