import { BackChevronGlyph, CloseGlyph } from '../display/glyphs';
import { useSwipeBackNativeChromeSuppressed } from './swipe_back_native_chrome';
import styles from './chat_room_back_button.module.css';

/**
 * The back (or close) button at the leading end of room-style app bars: a light 36 × 36 icon button,
 * or the frosted glass circle while a page that allows it is being swiped away.
 */
export function ChatRoomBackButton({
  onPressed,
  isClose = false,
  allowGlass = false,
}: {
  readonly onPressed: () => void;
  readonly isClose?: boolean;
  readonly allowGlass?: boolean;
}) {
  const suppressed = useSwipeBackNativeChromeSuppressed();
  const symbolName = isClose ? 'xmark' : 'chevron.left';
  const label = isClose ? '关闭' : '返回';
  if (allowGlass && suppressed) {
    return <GlassCircleButton onPressed={onPressed} symbolName={symbolName} semanticLabel={label} />;
  }
  return (
    <button
      type="button"
      className={styles['iconButton']}
      title={label}
      aria-label={label}
      onClick={onPressed}
    >
      {isClose ? <CloseGlyph size={18} /> : <BackChevronGlyph size={18} />}
    </button>
  );
}

/** A frosted 44 × 44 round back or close button. */
export function GlassCircleButton({
  onPressed,
  symbolName,
  semanticLabel,
}: {
  readonly onPressed: () => void;
  /** "chevron.left" or "xmark". */
  readonly symbolName: string;
  readonly semanticLabel: string;
}) {
  return (
    <button
      type="button"
      className={styles['glassCircle']}
      aria-label={semanticLabel}
      data-testid="glass-circle-button"
      onClick={onPressed}
    >
      {symbolName === 'xmark' ? <CloseGlyph size={18} /> : <BackChevronGlyph size={18} />}
    </button>
  );
}
