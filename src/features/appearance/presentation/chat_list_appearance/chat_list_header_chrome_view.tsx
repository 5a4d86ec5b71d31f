import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { rootStore } from '../../../../core/di/root_store';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import type { ChatListHeaderChromeStyle } from '../../domain/chat_list_appearance/chat_list_header_chrome_style';
import { chatListAppearanceProvider } from '../providers/chat_list_appearance_provider';
import { wrapChatListWebOverscan } from './chat_list_web_overscan';
import {
  boxDecorationStyle,
  fillDecoration,
  isClearHeaderChrome,
  pageBackgroundDecoration,
} from './chat_list_header_chrome';

/**
 * The box's size, followed as it changes (a gradient's CSS depends on it). Read from the observer,
 * whose first report comes after the frame's layout and before its paint: a read in the layout effect
 * would lay out the whole page in the middle of the commit (the home list's first screen). The report
 * is committed at once, so the first paint already has the size.
 */
export function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The band behind the list's title and folder bar: nothing at all for a clear style; otherwise its
 * fill (and hairline), over a blur of what scrolls beneath while the blur is above 0.5, clipped to it.
 */
export function ChatListHeaderChrome({
  style,
  children,
}: {
  readonly style: ChatListHeaderChromeStyle;
  readonly children?: ReactNode;
}) {
  const [ref, size] = useBoxSize();
  if (isClearHeaderChrome(style)) return <div ref={ref}>{children}</div>;
  const decoration = fillDecoration(style);
  const blur = style.effectiveBlurSigma;
  const paint: CSSProperties = {
    ...boxDecorationStyle(decoration, size.width, size.height),
    ...(decoration.bottomHairline ? { borderBottom: '0.5px solid rgba(0, 0, 0, 0.06)' } : {}),
    ...(blur > 0.5 ? { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } : {}),
    overflow: 'hidden',
  };
  return (
    <div ref={ref} style={paint} data-testid="chat-list-header-chrome">
      {children}
    </div>
  );
}

/** The home list's page background (plain white in the desktop three-pane layout). */
export function ZerithChatListBackground() {
  const appearance = useAtomValue(chatListAppearanceProvider, { store: rootStore() });
  const desktop = useIsDesktopThreePaneLayout();
  const [ref, size] = useBoxSize();
  const paint = desktop
    ? { backgroundColor: '#ffffff' }
    : boxDecorationStyle(pageBackgroundDecoration(appearance.pageBackground), size.width, size.height);
  return wrapChatListWebOverscan(
    <div ref={ref} style={{ position: 'absolute', inset: 0, ...paint }} data-testid="chat-list-background" />,
    appearance.pageBackground,
  );
}
