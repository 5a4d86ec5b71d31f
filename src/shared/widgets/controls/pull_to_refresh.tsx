import { useRef, useState, type ReactNode } from 'react';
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
  const atTop = () => {
    let node: HTMLElement | null = box.current;
    while (node) {
      if (node.scrollTop > 0) return false;
      node = node.parentElement;
    }
    return true;
  };
  const press = (y: number) => {
    start.current = atTop() ? y : null;
  };
  const follow = (y: number) => {
    if (start.current !== null) setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const end = () => {
    const reached = pull >= pullTriggerPx;
    start.current = null;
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
      // A finger's pull comes as touch events: the browser takes a downward pan at the top for its own
      // overscroll and cancels that pointer at once, yet goes on telling the touch's moves and its lift.
      onPointerDown={(e) => {
        if (e.pointerType !== 'touch') press(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType !== 'touch') follow(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'touch') end();
      }}
      onPointerCancel={(e) => {
        if (e.pointerType !== 'touch') end();
      }}
      onTouchStart={(e) => {
        if (e.touches.length === 1) press(e.touches[0]!.clientY);
        else start.current = null;
      }}
      onTouchMove={(e) => {
        if (e.touches.length === 1) follow(e.touches[0]!.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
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
