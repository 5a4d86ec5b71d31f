/*
 * Turns a long press on a piece of text into a selection of all of it, then hands gestures over to
 * the text. The press starts the selection at once and retries while the browser has not taken it;
 * lifting the pointer switches selection mode on, which removes the line's own press handlers and
 * opens the menu. A document-wide selectionchange listener keeps hasSelection in step with the
 * browser and ends the mode some time after the selection has gone. Refs carry what timers and
 * that listener read, because those callbacks outlive the render that created them; state holds
 * what the markup needs.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import {
  appTextContextMenuBuilder,
  regionEditableTextState,
  selectionWithin,
  type EditableTextState,
} from '../../../../shared/widgets/overlays/app_text_context_menu';
import styles from './topic_rich_body.module.css';

const maxSelectAttempts = 12;
const notReadyRetryMs = 16;
const noSelectionRetryMs = 24;
const clearSelectionModeMs = 800;

/**
 * One line of a selectable body. A long press selects the whole line; from then on the text takes the
 * gestures itself (handles, the app's text menu) until its selection has been gone for 800 ms.
 */
export function TopicSelectableLine({ children }: { children: ReactNode }) {
  const region = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  const [selectionMode, setSelectionMode] = useState(false);
  // Mirrors selectionMode but changes at once, so handlers running before the next render already
  // see the new mode.
  const modeRef = useRef(false);
  // While true, an empty selection does not start the countdown out of selection mode; the retries
  // in selectWholeLine are still at work.
  const selectAllInProgress = useRef(false);
  const hasSelection = useRef(false);
  const [menuState, setMenuState] = useState<EditableTextState | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef<{ x: number; y: number } | null>(null);
  // Set when a long press fires, so the click that follows it can be swallowed once.
  const longPressed = useRef(false);

  const cancel = (timer: typeof clearTimer) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const setMode = (on: boolean) => {
    modeRef.current = on;
    setSelectionMode(on);
    // A menu state left behind would make the menu reappear as soon as the mode came on again.
    if (!on) setMenuState(null);
  };
  const openMenu = (at: { x: number; y: number }) => {
    if (region.current !== null) setMenuState(regionEditableTextState(region.current, at));
  };

  const onSelectionChanged = () => {
    if (selectionWithin(region.current)) {
      hasSelection.current = true;
      cancel(clearTimer);
      return;
    }
    if (hasSelection.current) setMenuState(null);
    hasSelection.current = false;
    if (selectAllInProgress.current) return;
    // Restarted on each change that leaves the line unselected, so the 800 ms count from the last
    // one.
    cancel(clearTimer);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      if (mounted.current && !selectionWithin(region.current)) setMode(false);
    }, clearSelectionModeMs);
  };

  const selectWholeLine = (attempt: number) => {
    cancel(retryTimer);
    const el = region.current;
    if (el === null || !el.isConnected) {
      // The count starts at 0 and is shared with the retry below, so a line that never becomes
      // connected is tried 13 times, over about 12 × 16 = 192 ms.
      if (attempt < maxSelectAttempts) {
        retryTimer.current = setTimeout(() => selectWholeLine(attempt + 1), notReadyRetryMs);
      }
      return;
    }
    selectAllInProgress.current = true;
    window.getSelection()?.selectAllChildren(el);
    // The browser sends selectionchange later, so hasSelection is updated by hand before anything
    // reads it.
    onSelectionChanged();
    afterNextFrame(() => {
      if (!mounted.current) return;
      selectAllInProgress.current = false;
      if (hasSelection.current || attempt >= maxSelectAttempts) return;
      retryTimer.current = setTimeout(() => {
        if (mounted.current && !hasSelection.current) selectWholeLine(attempt + 1);
      }, noSelectionRetryMs);
    });
  };

  const pressProps = useLongPress((start) => {
    pressed.current = { x: start.globalX, y: start.globalY };
    longPressed.current = true;
    platform().haptics.selectionClick();
    cancel(clearTimer);
    selectWholeLine(0);
  });
  const press = pressProps();

  const released = () => {
    const at = pressed.current;
    pressed.current = null;
    // A null position means no long press fired, so an ordinary tap ends here.
    if (at === null || !mounted.current || modeRef.current) return;
    setMode(true);
    if (hasSelection.current) openMenu(at);
  };
  const cancelled = () => {
    const at = pressed.current;
    pressed.current = null;
    if (at === null) return;
    // Without a selection the cancelled press is abandoned and its pending retry dropped; with
    // one, the cancel counts as a release.
    if (!hasSelection.current) cancel(retryTimer);
    else if (!modeRef.current) {
      setMode(true);
      openMenu(at);
    }
  };

  useEffect(() => {
    document.addEventListener('selectionchange', onSelectionChanged);
    return () => {
      document.removeEventListener('selectionchange', onSelectionChanged);
      cancel(clearTimer);
      cancel(retryTimer);
    };
    // The listener reads only refs; one subscription for the line's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const menu =
    selectionMode && menuState !== null
      ? appTextContextMenuBuilder(menuState, { showScanText: false, onDismiss: () => setMenuState(null) })
      : null;

  // Outside selection mode the line itself watches for the long press, so a tap still reaches what it
  // holds (links, phone and map labels, copy buttons, pictures); the click that ends a long press does not.
  const watching = selectionMode
    ? {}
    : {
        ...press,
        onPointerDown: (event: ReactPointerEvent) => {
          // A long press whose click never arrived would otherwise swallow the next tap.
          longPressed.current = false;
          press.onPointerDown(event);
        },
        onPointerUp: (event: ReactPointerEvent) => {
          press.onPointerUp(event);
          released();
        },
        onPointerCancel: () => {
          press.onPointerCancel();
          cancelled();
        },
      };

  return (
    <div
      className={styles['selectableLine']}
      data-testid="topic-selectable-line"
      data-selecting={selectionMode}
      {...watching}
      onClickCapture={(event) => {
        // Runs in the capture phase, before links or buttons inside the line see the click.
        if (!longPressed.current) return;
        longPressed.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div
        ref={region}
        onContextMenu={(e) => {
          // Outside selection mode the browser's own context menu is left alone.
          if (!modeRef.current) return;
          e.preventDefault();
          if (selectionWithin(region.current)) openMenu({ x: e.clientX, y: e.clientY });
        }}
      >
        {children}
      </div>
      {menu}
    </div>
  );
}
