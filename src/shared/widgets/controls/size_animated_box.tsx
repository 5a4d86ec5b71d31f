import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Flutter's easeOutCubic. */
export const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * A box that follows its content's size along `axis` over `durationMs` instead of jumping, the content
 * anchored at the bottom centre and clipped while the box is smaller. The content itself changes at
 * once; only the box eases to its new size. Without ResizeObserver the box simply takes the content's.
 */
export function SizeAnimatedBox({
  axis,
  durationMs,
  children,
  testId,
}: {
  readonly axis: 'width' | 'height';
  readonly durationMs: number;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const content = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = content.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setSize(axis === 'width' ? rect.width : rect.height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [axis]);
  const horizontal = axis === 'width';
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: horizontal ? 'center' : 'flex-end',
        alignItems: horizontal ? 'flex-end' : 'stretch',
        overflow: 'hidden',
        flex: 'none',
        minWidth: 0,
        [axis]: size ?? undefined,
        transition: size === null ? undefined : `${axis} ${durationMs}ms ${easeOutCubicCss}`,
      }}
    >
      <div
        ref={content}
        style={
          horizontal
            ? { display: 'inline-flex', flex: 'none', alignItems: 'flex-end' }
            : { display: 'flex', flexDirection: 'column', flex: 'none' }
        }
      >
        {children}
      </div>
    </div>
  );
}
