import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { composerSpringCurve } from '../telegram_chat_input_state';
import styles from './telegram_chat_input.module.css';

/**
 * Focuses the field so the keyboard comes. A field made read-only only for the emoji panel that is
 * closing now takes the keyboard at once instead of at the next tap.
 */
export function focusField(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  if (field.readOnly && !field.disabled) field.readOnly = false;
  field.focus({ preventScroll: true });
}

/** Reports its child's laid-out height after each change of at least half a pixel. */
export function MeasuredBox({
  children,
  onHeight,
}: {
  readonly children: ReactNode;
  readonly onHeight: (h: number) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const last = useRef(0);
  const report = useRef(onHeight);
  useLayoutEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const height = box.getBoundingClientRect().height;
      if (height <= 0 || Math.abs(height - last.current) < 0.5) return;
      last.current = height;
      report.current(height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

const easeInCubicCss = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const iconSwapMs = 240;

/**
 * The side button's icon change: the old icon fades and shrinks out while the new one grows in along
 * the composer's spring.
 */
export function SideIconSwap({
  iconKey,
  children,
}: {
  readonly iconKey: string;
  readonly children: ReactNode;
}) {
  const [shown, setShown] = useState({ key: iconKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shown.key !== iconKey) {
    setLeaving(shown);
    setShown({ key: iconKey, node: children });
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), iconSwapMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <span className={styles['sideIconStack']}>
      {leaving && (
        <AnimatedIcon key={`out-${leaving.key}`} leaving>
          {leaving.node}
        </AnimatedIcon>
      )}
      <AnimatedIcon key={iconKey} leaving={false}>
        {children}
      </AnimatedIcon>
    </span>
  );
}

function AnimatedIcon({ children, leaving }: { readonly children: ReactNode; readonly leaving: boolean }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    if (leaving) {
      el.animate(
        [
          { transform: 'scale(1)', opacity: 1 },
          { transform: 'scale(0)', opacity: 0 },
        ],
        { duration: iconSwapMs, easing: easeInCubicCss, fill: 'forwards' },
      );
      return;
    }
    const frames = Array.from({ length: 21 }, (_, i) => {
      const v = composerSpringCurve(i / 20);
      return { transform: `scale(${v})`, opacity: Math.min(1, Math.max(0, v)) };
    });
    el.animate(frames, { duration: iconSwapMs, easing: 'linear' });
  }, [leaving]);
  return (
    <span
      ref={ref}
      className={`${styles['sideIcon']} ${leaving ? styles['sideIconLeaving'] : ''}`}
      aria-hidden={leaving || undefined}
    >
      {children}
    </span>
  );
}
