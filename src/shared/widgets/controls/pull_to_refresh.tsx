import { useRef, useState, type ReactNode } from 'react';
import { useHeldTouch } from '../../ui/held_touch';
import { useMountedRef } from '../../ui/use_mounted_ref';
import styles from './pull_to_refresh.module.css';

const pullTriggerPx = 64;

/** A list that a downward pull from its top refreshes; the indicator stays until the refresh ends. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const mounted = useMountedRef();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // A finger pulling down from the top is the pull's, not a pan the browser would end in a cancel.
  const pulling = useRef(false);
  useHeldTouch(box, () => pulling.current);
  const atTop = () => {
    let node: HTMLElement | null = box.current;
    while (node) {
      if (node.scrollTop > 0) return false;
      node = node.parentElement;
    }
    return true;
  };
  const end = () => {
    const reached = pull >= pullTriggerPx;
    start.current = null;
    pulling.current = false;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return (
    <div
      ref={box}
      className={styles['pullBox']}
      data-testid="pull-to-refresh"
      onPointerDown={(e) => {
        start.current = atTop() ? e.clientY : null;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const next = Math.max(0, Math.min(120, e.clientY - start.current));
        pulling.current = next > 0;
        setPull(next);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {refreshing || pull > 0 ? (
        <div className={styles['pullIndicator']} style={{ height: refreshing ? 44 : pull / 2 }}>
          <span className={styles['spinner']} role={refreshing ? 'progressbar' : undefined} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
