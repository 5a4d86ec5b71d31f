/*
 * Draws the launch screen and decides when it may go. Two tracks start at mount: timers mark the
 * intro as finished, while animation frames paint the canvas and write the text styles straight to
 * their elements, without React state. A true `ready` and a call through the handle both end in
 * `dismiss`, which either reports at once or leaves a mark that the hold timer picks up. The
 * splash never hides itself; it only calls `onDismissed`.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { easeOut, easeOutCubic, interval } from './launch_curves';
import { LaunchMinimalScenePainter } from './launch_minimal_scene_painter';
import { SPLASH_DOMAIN } from './launch_splash_config';
import styles from './launch_animated_splash.module.css';

const sceneLoopMs = 9000;
const introMs = 2400;
const holdMs = 700;

export interface LaunchAnimatedSplashHandle {
  /** Asks the splash to leave; it does so once its intro has finished. */
  dismiss(): void;
}

export interface LaunchAnimatedSplashProps {
  /** Set once what replaces the splash is ready; the splash then leaves by itself. */
  ready: boolean;
  /** Called once, when the splash leaves. */
  onDismissed: () => void;
  ref?: Ref<LaunchAnimatedSplashHandle>;
}

export interface LaunchIntroStyles {
  readonly markOpacity: number;
  /** Downward offset of the mark, as a fraction of its own height. */
  readonly markOffset: number;
  readonly tagOpacity: number;
  readonly domainOpacity: number;
}

/** The fades and the slide of the texts at intro phase `t` (0..1). */
export function launchIntroStyles(t: number): LaunchIntroStyles {
  // The windows overlap, so the texts follow one another. At `t` = 0.45 the mark is halfway
  // through its fade window, (0.45 - 0.28) / 0.34 = 0.5, while the tag line, which starts at 0.48,
  // is still at 0.
  return {
    markOpacity: interval(0.28, 0.62, easeOut, t),
    markOffset: 0.08 * (1 - interval(0.28, 0.68, easeOutCubic, t)),
    tagOpacity: interval(0.48, 0.78, easeOut, t),
    domainOpacity: interval(0.62, 0.92, easeOut, t),
  };
}

function markTransform(offset: number): string {
  // A percentage in `translateY` refers to the element's own height: 0.08 becomes 8%.
  return `translateY(${offset * 100}%)`;
}

/**
 * The launch scene: a drifting constellation with the brand mark. It plays its intro (2.4 s and a
 * 0.7 s hold) in full, and leaves only after that and once it is ready or asked to dismiss.
 */
export function LaunchAnimatedSplash({ ready, onDismissed, ref }: LaunchAnimatedSplashProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const markRef = useRef<HTMLDivElement>(null);
  const tagRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because timers and effects share these marks and no change of them needs a
  // render. `dismissed` is never set back, which is what limits the callback to one call.
  const flags = useRef({ dismissed: false, introFinished: false, dismissalPending: false });
  const latest = useRef({ ready, onDismissed });

  // Runs after every render and before the passive effects of the same commit, so `dismiss` and
  // the hold timer see the current props. Reading them from here keeps `dismiss` stable; otherwise
  // a new `onDismissed` would restart the intro timers.
  useLayoutEffect(() => {
    latest.current = { ready, onDismissed };
  });

  const dismiss = useCallback(() => {
    const f = flags.current;
    if (f.dismissed) return;
    if (f.introFinished) {
      // Set before the callback, so a `dismiss` from inside it returns early.
      f.dismissed = true;
      latest.current.onDismissed();
    } else {
      f.dismissalPending = true;
    }
  }, []);

  useImperativeHandle(ref, () => ({ dismiss }), [dismiss]);

  // The intro's end is timed apart from the frames, so a page without frames still leaves on time.
  useEffect(() => {
    const f = flags.current;
    // A repeated run of this effect, as in strict mode, starts the intro over. `dismissalPending`
    // is kept, so an earlier request still counts.
    f.introFinished = false;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const intro = setTimeout(() => {
      hold = setTimeout(() => {
        f.introFinished = true;
        // `ready` is taken from `latest`, since this closure belongs to the render that started
        // the timer.
        if (f.dismissalPending || latest.current.ready) dismiss();
      }, holdMs);
    }, introMs);
    return () => {
      clearTimeout(intro);
      clearTimeout(hold);
    };
  }, [dismiss]);

  useEffect(() => {
    // Before the intro's end this only leaves the pending mark; afterwards it dismisses
    // immediately.
    if (ready) dismiss();
  }, [ready, dismiss]);

  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const start = performance.now();
    // No real size is -1, so the first frame counts as resized and sets up the canvas.
    let size = { width: -1, height: -1, ratio: -1 };
    let painted: LaunchMinimalScenePainter | null = null;
    let introShown = false;
    let handle = 0;

    const frame = () => {
      const elapsed = performance.now() - start;
      // `s` runs from 0 to 1 and wraps every 9 s, while `t` stops at 1: after 10 s `s` is about
      // 0.11 and `t` is 1.
      const s = (elapsed % sceneLoopMs) / sceneLoopMs;
      const t = Math.min(1, elapsed / introMs);
      if (!introShown) {
        applyIntroStyles(launchIntroStyles(t), markRef.current, tagRef.current, footerRef.current);
        // Set only after the styles of phase 1 were written, so the texts end on their exact final
        // values.
        introShown = t >= 1;
      }
      if (canvas && ctx) {
        const width = canvas.clientWidth;
        const height = canvas.clientHeight;
        const ratio = window.devicePixelRatio || 1;
        const resized = width !== size.width || height !== size.height || ratio !== size.ratio;
        if (resized) {
          // Assigning a canvas size clears it and resets its context, so the scale must be set
          // again afterwards. At ratio 2, a width of 300 CSS pixels gets 600 device pixels, and
          // the painter still works in CSS pixels.
          canvas.width = Math.round(width * ratio);
          canvas.height = Math.round(height * ratio);
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          size = { width, height, ratio };
        }
        const painter = new LaunchMinimalScenePainter(s, t);
        // Compared with the painter last drawn, not with that of the last frame. A resize has
        // wiped the canvas and always needs a paint.
        if (resized || painter.shouldRepaint(painted)) {
          painter.paint(ctx, width, height);
          painted = painter;
        }
      }
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, []);

  // The same values go into every render, so React sees no style change and leaves what the frames
  // wrote untouched.
  const initial = launchIntroStyles(0);
  return (
    <div className={styles['splash']} data-testid="launch-splash">
      <canvas ref={canvasRef} className={styles['scene']} aria-hidden="true" />
      <div className={styles['content']}>
        <div className={styles['spaceAbove']} />
        <div
          ref={markRef}
          className={styles['mark']}
          style={{ opacity: initial.markOpacity, transform: markTransform(initial.markOffset) }}
        >
          kelvo
        </div>
        <div className={styles['markGap']} />
        <div ref={tagRef} className={styles['tagline']} style={{ opacity: initial.tagOpacity }}>
          华人社交
        </div>
        <div className={styles['spaceBelow']} />
        <div ref={footerRef} className={styles['footer']} style={{ opacity: initial.domainOpacity }}>
          <QuietLoader />
          <div className={styles['domainGap']} />
          <div className={styles['domain']}>{SPLASH_DOMAIN}</div>
        </div>
      </div>
    </div>
  );
}

function applyIntroStyles(
  v: LaunchIntroStyles,
  mark: HTMLElement | null,
  tag: HTMLElement | null,
  footer: HTMLElement | null,
): void {
  if (mark) {
    mark.style.opacity = String(v.markOpacity);
    mark.style.transform = markTransform(v.markOffset);
  }
  if (tag) tag.style.opacity = String(v.tagOpacity);
  if (footer) footer.style.opacity = String(v.domainOpacity);
}

function QuietLoader() {
  return (
    <svg className={styles['loader']} viewBox="0 0 18 18" aria-hidden="true">
      <circle className={styles['loaderArc']} cx="9" cy="9" r="8.3" pathLength={100} />
    </svg>
  );
}
