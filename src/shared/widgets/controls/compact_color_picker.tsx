/*
 * Edits one ARGB colour through an HSV state that the hex field, preset dots, square and hue bar
 * share. A control computes its part, writes it to a ref and to React state, then passes the
 * packed number to the caller. When that number comes back as `color`, the comparison during
 * render recognises it and leaves the HSV state alone. The square and the bar keep no colour of
 * their own: they turn pointer positions into fractions or degrees and draw from the HSV they are
 * given.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import { easeOutCubic } from '../../ui/animation_controller';
import {
  hexDigits,
  hexLabel,
  hsvFromArgb,
  hsvToArgb,
  parseHexDigits,
  pureHue,
  relativeLuminance,
  type HsvColor,
} from '../../ui/hsv_color';
import { platform } from '../../../core/platform/platform';
import { useHeldTouch } from '../../ui/held_touch';
import { longPressDelayMs } from '../../ui/long_press';
import { dragSlop } from '../../ui/vertical_drag';
import styles from './compact_color_picker.module.css';

export interface CompactColorPickerProps {
  readonly color: ArgbColor;
  readonly onChanged: (color: ArgbColor) => void;
  /**
   * An empty list drops the whole row. Repeated colours are allowed, because the React key
   * includes the index.
   */
  readonly presets?: readonly ArgbColor[];
  /** Height of the square and the hue bar. */
  readonly height: number;
  /**
   * Without it no reset button is drawn. The picker does not touch its own colour on reset, so the
   * new one has to arrive through `color`.
   */
  readonly onReset?: () => void;
  readonly resetLabel?: string;
}

/**
 * The upper bound wins when the bounds cross: clamp(0, 8, -8) gives -8. The thumbs meet this case
 * while their box still measures 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const argbOf = (hsv: HsvColor) => hsvToArgb(hsv);

/** The one colour picker: preview with an editable hex code, preset dots, a saturation/value square and a hue bar. */
export function CompactColorPicker({
  color,
  onChanged,
  presets = [],
  height,
  onReset,
  resetLabel = '默认',
}: CompactColorPickerProps) {
  const [hsv, setHsvState] = useState<HsvColor>(() => hsvFromArgb(color));
  // Runs ahead of the state between an event and the next render; handlers build on this one,
  // drawing uses the state.
  const hsvRef = useRef(hsv);
  // A draft while the field is open, so it may be incomplete and differ from the colour shown.
  const [hexText, setHexText] = useState(() => hexDigits(color));
  const [editingHex, setEditingHex] = useState(false);
  const editingRef = useRef(false);
  const hexInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const [previousColor, setPreviousColor] = useState(color);
  const latestOnChanged = useRef(onChanged);
  // Handlers read the newest state through refs: several pointer moves may arrive before a render.
  useLayoutEffect(() => {
    // With no dependency list this runs after every commit, so a handler kept from an older render
    // still calls the newest callback.
    latestOnChanged.current = onChanged;
    hsvRef.current = hsv;
    editingRef.current = editingHex;
  });

  // A colour from the caller that differs from the last one resets the HSV state. The colour this
  // picker just reported is what callers pass back: keeping the state then keeps the hue of a grey.
  if (color !== previousColor) {
    // Setting state during render makes React render again at once. This must be stored, or the
    // condition would stay true and loop.
    setPreviousColor(color);
    // `>>> 0` makes both sides unsigned, so -1 and 0xffffffff count as the same colour.
    if (color >>> 0 !== hsvToArgb(hsv) >>> 0) {
      setHsvState(hsvFromArgb(color));
      // An open field keeps its draft, so an outside change does not replace digits being typed.
      if (!editingHex) setHexText(hexDigits(color));
    }
  }

  // The ref is written first, so a second pointer event before the render starts from this value
  // and not from the old one.
  const setHsv = (next: HsvColor) => {
    hsvRef.current = next;
    setHsvState(next);
  };
  const setEditing = (next: boolean) => {
    editingRef.current = next;
    setEditingHex(next);
  };
  const current = () => argbOf(hsvRef.current);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Call it after setHsv: it reads the colour back from the ref. The hex text follows the square
  // and the bar only while the field is closed.
  const emit = () => {
    if (!editingRef.current) setHexText(hexDigits(current()));
    latestOnChanged.current(current());
  };

  // Replaces all of the HSV state, alpha included. Only the packed number goes in, so the earlier
  // hue of a grey is not carried over.
  const setFromColor = (next: ArgbColor) => setHsv(hsvFromArgb(next));

  // Reads the element first, since `hexText` belongs to the render that made this closure. Enter
  // commits and then blurs, which commits again, so the caller can be told twice about one entry.
  const commitHexInput = () => {
    const text = hexInput.current?.value ?? hexText;
    const parsed = parseHexDigits(text, hsvRef.current.alpha);
    if (parsed === null) {
      // Unreadable text is replaced by the present colour, and the caller hears nothing.
      setHexText(hexDigits(current()));
      return;
    }
    setFromColor(parsed);
    setHexText(hexDigits(parsed));
    latestOnChanged.current(parsed);
  };

  // The button becomes an input only after the next render, so focusing waits for an animation
  // frame. By then the picker or the field may be gone, hence the checks there.
  const beginHexEdit = () => {
    setHexText(hexDigits(current()));
    setEditing(true);
    requestAnimationFrame(() => {
      const input = hexInput.current;
      if (!mounted.current || !input) return;
      input.focus();
      // An empty selection at the end puts the caret after the last digit.
      input.setSelectionRange(input.value.length, input.value.length);
    });
  };

  // Scrolls twice: in the next frame, and again after 280 ms if the field still has focus. Neither
  // is cancelled on unmount; the `mounted` checks stop them instead.
  const scrollHexIntoView = () => {
    const once = () => {
      const input = hexInput.current;
      if (!mounted.current || !input) return;
      scrollIntoViewAt(input, 0.15, 220);
    };
    requestAnimationFrame(once);
    setTimeout(() => {
      // the keyboard may have resized the view meanwhile
      if (mounted.current && document.activeElement === hexInput.current) once();
    }, 280);
  };

  // Taken from the state, not the ref, so preview, label and selected dot agree within one render.
  const currentArgb = argbOf(hsv);
  const opaque = currentArgb >>> 24 === 0xff;

  return (
    <div className={styles['picker']} data-testid="compact-color-picker">
      <div className={styles['header']}>
        <div className={`${styles['preview']} ${opaque ? '' : styles['checker']}`}>
          <div
            className={styles['previewFill']}
            style={{ backgroundColor: colorToCss(currentArgb) }}
            data-testid="color-preview"
          />
        </div>
        <div className={styles['hex']}>
          {editingHex ? (
            <>
              <span className={styles['hexHash']}>#</span>
              <input
                ref={hexInput}
                className={styles['hexInput']}
                value={hexText}
                data-testid="hex-input"
                aria-label="hex"
                maxLength={8}
                autoCapitalize="characters"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                onChange={(e) => {
                  // Pasted text loses its other characters: "#ff8800" becomes "ff8800".
                  const text = e.currentTarget.value.replace(/[^0-9a-fA-F]/g, '').slice(0, 8);
                  setHexText(text);
                  const parsed = parseHexDigits(text, hsvRef.current.alpha);
                  // Digits that do not yet parse change the draft only; once they parse, the
                  // colour follows while typing goes on.
                  if (parsed !== null) {
                    setFromColor(parsed);
                    latestOnChanged.current(parsed);
                  }
                }}
                onKeyDown={(e) => {
                  // An Enter that confirms an input method's composition must not commit the
                  // field.
                  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                  commitHexInput();
                  e.currentTarget.blur();
                }}
                onFocus={() => {
                  if (!editingRef.current) setEditing(true);
                  scrollHexIntoView();
                }}
                onBlur={() => {
                  // Leaving the field by any route commits it just as Enter does, then brings the
                  // label back.
                  commitHexInput();
                  setEditing(false);
                }}
              />
            </>
          ) : (
            <button
              type="button"
              className={styles['hexLabel']}
              data-testid="hex-label"
              onClick={beginHexEdit}
            >
              {hexLabel(currentArgb)}
            </button>
          )}
        </div>
        {onReset ? (
          <button type="button" className={styles['reset']} onClick={onReset}>
            {resetLabel}
          </button>
        ) : null}
      </div>
      {presets.length > 0 ? (
        <div className={styles['presets']}>
          {presets.map((preset, i) => (
            <PresetDot
              key={`${i}-${preset}`}
              color={preset}
              selected={preset >>> 0 === currentArgb >>> 0}
              onTap={() => {
                // The preset is reported as given, not through `emit`, so the caller gets that
                // exact number and not one converted to HSV and back.
                setFromColor(preset);
                if (!editingRef.current) setHexText(hexDigits(preset));
                latestOnChanged.current(preset);
              }}
            />
          ))}
        </div>
      ) : null}
      <div className={styles['pickers']} style={{ height }}>
        <SaturationValueSquare
          hsv={hsv}
          onChanged={(saturation, value) => {
            // Spreading the ref keeps the newest hue and alpha, even when several moves come
            // before a render.
            setHsv({ ...hsvRef.current, saturation, value });
            emit();
          }}
        />
        <HueSlider
          hue={hsv.hue}
          onChanged={(hue) => {
            // Only the hue changes, so it can be moved while the colour is grey and still be there
            // once saturation rises.
            setHsv({ ...hsvRef.current, hue });
            emit();
          }}
        />
      </div>
    </div>
  );
}

/** Scrolls `el`'s nearest scrolling ancestor so that `el` sits at `alignment` of the viewport. */
function scrollIntoViewAt(el: HTMLElement, alignment: number, durationMs: number): void {
  // Walks up from the parent. An ancestor styled to scroll but whose content fits is passed over,
  // as it could not move; with no match nothing happens.
  let scroller = el.parentElement;
  while (scroller) {
    const overflow = getComputedStyle(scroller).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
      break;
    scroller = scroller.parentElement;
  }
  if (!scroller) return;
  const box = scroller;
  const rect = el.getBoundingClientRect();
  const viewport = box.getBoundingClientRect();
  const from = box.scrollTop;
  // Alignment is a share of the free height, 0 for the top and 1 for the bottom. At scrollTop 100,
  // with the element 400 px below the viewport's top, 40 px tall, in a 600 px box, 0.15 gives 100
  // + 400 - 84 = 416.
  const wanted = from + (rect.top - viewport.top) - alignment * (box.clientHeight - rect.height);
  const to = clamp(wanted, 0, box.scrollHeight - box.clientHeight);
  if (Math.abs(to - from) < 0.5) return;
  const begin = performance.now();
  // Progress comes from the clock, so slow frames do not lengthen the scroll: 110 ms into 220
  // gives t = 0.5. Both ends are fixed at the start, so scrolling by hand meanwhile is
  // overwritten.
  const step = () => {
    const t = Math.min(1, (performance.now() - begin) / durationMs);
    box.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Horizontal position is saturation, and height above the bottom edge is value. The thumb is
 * placed from the `hsv` passed in, so it moves once the parent has taken the change.
 */
function SaturationValueSquare({
  hsv,
  onChanged,
}: {
  hsv: HsvColor;
  onChanged: (saturation: number, value: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The pointer that owns the square. Other fingers are ignored until its up or cancel clears
  // this.
  const active = useRef<number | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    // Without ResizeObserver the size stays as measured on mount.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const update = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const w = rect.width || size.width;
    const h = rect.height || size.height;
    if (w <= 0 || h <= 0) return;
    // On a 200 by 100 square, a pointer 50 px from the left and 25 px down gives saturation 0.25
    // and value 0.75. Positions outside are held to the edge.
    onChanged(clamp((e.clientX - rect.left) / w, 0, 1), clamp(1 - (e.clientY - rect.top) / h, 0, 1));
  };

  const { width: w, height: h } = size;
  // The centre stays 8 px inside each edge, and taking 8 off gives the left side. At width 200,
  // saturation 0 gives 0 and saturation 1 gives 184.
  const left = clamp(hsv.saturation * w, 8, w - 8) - 8;
  const top = clamp((1 - hsv.value) * h, 8, h - 8) - 8;
  return (
    <div
      ref={box}
      className={styles['square']}
      data-testid="sv-square"
      onPointerDown={(e) => {
        if (active.current !== null) return;
        active.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // moves outside the square are then simply not followed
        }
        update(e);
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) update(e);
      }}
      onPointerUp={(e) => {
        if (active.current === e.pointerId) active.current = null;
      }}
      onPointerCancel={(e) => {
        if (active.current === e.pointerId) active.current = null;
      }}
    >
      <div className={styles['squareFrame']}>
        <SquareField hue={hsv.hue} />
      </div>
      <div
        className={styles['squareThumb']}
        data-testid="sv-thumb"
        style={{ left, top, backgroundColor: colorToCss(hsvToArgb(hsv)) }}
      />
    </div>
  );
}

/**
 * The first gradient lies on top: black fading in downwards over a run from white to the pure hue.
 * The top right corner is thus the full hue and the bottom edge black, matching the square's
 * pointer mapping.
 */
function SquareField({ hue }: { hue: number }) {
  return (
    <div className={styles['squareInner']}>
      <div
        className={styles['squareField']}
        style={{
          backgroundImage: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 1)), linear-gradient(to right, rgba(255, 255, 255, 1), ${colorToCss(pureHue(hue))})`,
        }}
      />
    </div>
  );
}

/**
 * One press from down to up or cancel, changed in place inside a ref. `dragging` and `moved`
 * exclude each other: a swipe clears the timer that would start the drag.
 */
interface HuePress {
  readonly pointerId: number;
  /**
   * Selects the slop, which depends on the kind of pointer.
   */
  readonly pointerType: string;
  /** Where the finger landed, in the page and on the bar. */
  readonly downY: number;
  readonly startY: number;
  dragging: boolean;
  /** Travelled past the slop before the press was long: a swipe, which the page scrolls with. */
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The vertical hue bar: a tap sets the hue; a long press starts a drag that follows the finger; a plain
 * swipe that starts on it scrolls the page (the bar lets the browser pan vertically until the press is
 * long, and then holds every move for the drag).
 */
function HueSlider({ hue, onChanged }: { hue: number; onChanged: (hue: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<HuePress | null>(null);
  // Repeats the press's flag for drawing; the handlers read the ref, which changes without waiting
  // for a render.
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useHeldTouch(box, () => press.current?.dragging === true);
  useEffect(
    () => () => {
      // A timer left running would start a drag on a bar that is gone.
      const timer = press.current?.timer;
      if (timer) clearTimeout(timer);
    },
    [],
  );

  const barHeight = () => box.current?.getBoundingClientRect().height || height;
  const localY = (clientY: number) => clientY - (box.current?.getBoundingClientRect().top ?? 0);
  // Takes a position on the bar, not a distance. On a 180 px bar, 45 gives 90 degrees; the bottom
  // end stops at 359.9, since 360 is the same hue as 0. Each call with a usable height also gives
  // a haptic tick.
  const updateFromDy = (y: number) => {
    const h = barHeight();
    if (h <= 0) return;
    platform().haptics.selectionClick();
    onChanged(clamp((clamp(y, 0, h) / h) * 360, 0, 359.9));
  };

  const startDrag = (p: HuePress) => {
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    p.dragging = true;
    platform().haptics.impact('medium');
    setDragging(true);
    try {
      box.current?.setPointerCapture(p.pointerId);
    } catch {
      // the pointer is gone; its up or cancel ends the press
    }
    // Starts from where the finger landed, so small trembling during the wait does not count until
    // the next move.
    updateFromDy(p.startY);
  };

  // Serves both up and cancel. A cancelled press, such as one the browser takes over for
  // scrolling, ends without setting a hue.
  const endPress = (pointerId: number) => {
    const p = press.current;
    if (!p || p.pointerId !== pointerId) return;
    if (p.timer) clearTimeout(p.timer);
    press.current = null;
    setDragging(false);
  };

  // At height 200, hue 180 gives 94. The clamp keeps the result between 0 and 188.
  const thumbTop = clamp((hue / 360) * height, 6, height - 6) - 6;
  return (
    <div
      ref={box}
      className={styles['hue']}
      data-testid="hue-slider"
      data-hue={hue}
      data-dragging={dragging ? 'true' : undefined}
      onPointerDown={(e) => {
        if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const p: HuePress = {
          pointerId: e.pointerId,
          pointerType: e.pointerType,
          downY: e.clientY,
          startY: localY(e.clientY),
          dragging: false,
          moved: false,
          timer: null,
        };
        p.timer = setTimeout(() => {
          // A late timer must not act on a newer press, hence the identity check.
          if (press.current === p && !p.moved) startDrag(p);
        }, longPressDelayMs);
        press.current = p;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.pointerId !== e.pointerId) return;
        if (p.dragging) {
          // Adds the finger's travel to its landing point: 40 on the bar plus 25 px down gives 65.
          updateFromDy(p.startY + (e.clientY - p.downY));
        } else if (!p.moved && Math.abs(e.clientY - p.downY) > dragSlop(p.pointerType)) {
          // Holds until the press ends, so lifting after a swipe leaves the hue as it was.
          p.moved = true;
          if (p.timer) clearTimeout(p.timer);
          p.timer = null;
        }
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!p || p.pointerId !== e.pointerId) return;
        // A lift without a swipe sets the hue where the finger is: a tap, or a press that never moved.
        if (!p.dragging && !p.moved) updateFromDy(localY(e.clientY));
        endPress(e.pointerId);
      }}
      onPointerCancel={(e) => endPress(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className={styles['hueFrame']}
        style={{ borderColor: dragging ? 'rgba(22, 119, 255, 1)' : 'rgba(0, 0, 0, 0)' }}
      >
        <div className={styles['hueBar']} />
      </div>
      <div className={styles['hueThumb']} data-testid="hue-thumb" style={{ top: thumbTop }} />
    </div>
  );
}

function PresetDot({ color, selected, onTap }: { color: ArgbColor; selected: boolean; onTap: () => void }) {
  const alpha = (color >>> 24) / 255;
  // Nearly white or nearly transparent dots get a darker, thicker outline to stay visible. An
  // alpha byte of 50 gives 0.196 and counts; 51 gives 0.2 and does not. Selection outranks both.
  const light = relativeLuminance(color) > 0.9 || alpha < 0.2;
  const border = selected
    ? '2.5px solid rgba(22, 119, 255, 1)'
    : light
      ? '1.5px solid rgba(199, 199, 204, 1)'
      : '1px solid rgba(224, 224, 224, 1)';
  return (
    <button
      type="button"
      className={`${styles['dot']} ${alpha < 1 ? styles['checker'] : ''}`}
      style={{ border }}
      data-testid="preset-dot"
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      aria-label={hexLabel(color)}
      onClick={onTap}
    >
      <span className={styles['dotFill']} style={{ backgroundColor: colorToCss(color) }} />
    </button>
  );
}
