/*
 * Draws an emoji keyboard in a compact or a full form and computes the heights its layout needs.
 * On mount, one effect loads the recent emoji and another measures the panel's width, from which
 * the height of the grid area follows. Taps in the recent row and in the grid go through the same
 * pick function, which waits for the recent store before it updates the row and calls onSelected.
 * The pack and category tabs only change local state, which decides what the grid area shows.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { read } from '../../../../../core/di/provider';
import { useI18n } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, colorWithOpacityCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { maxRecentEmojis } from '../../../data/stores/recent_emoji_store';
import {
  emojiPackKinds,
  SystemEmojiData,
  type EmojiPackKind,
  type SystemEmojiCategory,
} from '../../../domain/utils/system_emoji_data';
import { recentEmojiStoreProvider } from '../../providers/composer_local_providers';
import styles from './chat_emoji_panel.module.css';

/**
 * These pixel values feed only the height functions below. The cells take their layout from the
 * style sheet, so a change here alters the computed heights and not the columns, gaps or insets
 * that are drawn.
 */
const gridColumns = 7;
const gridGap = 4;
const gridInsetX = 10;
const gridInsetTop = 4;
const gridInsetBottom = 6;
const gridRows = 4;
/**
 * Heights of what surrounds the grid, without a recent part; computeChatEmojiPanelMinHeight adds
 * that separately, according to its flags.
 */
const compactChrome = 49;
const fullChrome = 140;
const fullRecentHeight = 90;
const recentStripHeight = 52;

/** The height that shows exactly four rows of the seven-column grid at the panel's width. */
export function computeChatEmojiGridViewportHeight(panelWidth: number): number {
  // The side insets take 20 px and the six gaps 24 px, so a width of 394 leaves 350 px, or 50 px
  // per cell. The width has to exceed 44 for a cell to have a positive size.
  const cell = (panelWidth - gridInsetX * 2 - gridGap * (gridColumns - 1)) / gridColumns;
  // Cells count as square, so the cell width also serves as the row height: at a width of 394 this
  // gives 4 + 200 + 12 + 6 = 222.
  return gridInsetTop + cell * gridRows + gridGap * (gridRows - 1) + gridInsetBottom;
}

/** The smallest panel height that shows the grid and everything around it. */
export function computeChatEmojiPanelMinHeight(
  compact: boolean,
  recentStrip: boolean,
  panelWidth: number,
  { includeFullRecent = false }: { readonly includeFullRecent?: boolean } = {},
): number {
  // includeFullRecent wins over recentStrip, and neither is checked against compact, so the caller
  // has to pass the flag that fits its form.
  const recent = includeFullRecent ? fullRecentHeight : recentStrip ? recentStripHeight : 0;
  // At a width of 394 the compact form needs 222 + 49 = 271 px, or 323 with the strip; the full
  // form needs 362, or 452 with its recent section.
  return computeChatEmojiGridViewportHeight(panelWidth) + (compact ? compactChrome : fullChrome) + recent;
}

/** The categories of the grid: the system table without its "recent" entry. */
const gridCategories: readonly SystemEmojiCategory[] = SystemEmojiData.categories.filter(
  (c) => c.key !== 'recent',
);

export interface ChatEmojiPanelProps {
  /**
   * Called once per pick, after the attempt to store the emoji has settled, so not in the same
   * turn as the click.
   */
  readonly onSelected: (emoji: string) => void;
  /** Panel fill; none takes the theme's composer background. */
  readonly background?: ArgbColor | null;
  /** The form of the fernshade composer and the assistant's bottom panel. */
  readonly compact: boolean;
  /**
   * Applied in pixels as given; the panel does not raise it to the minimum height.
   */
  readonly height: number;
}

/**
 * The emoji keyboard: the recently used emoji, the system emoji by category, and the pack tabs. A pick is
 * recorded as recent before it reaches the owner.
 */
export function ChatEmojiPanel({ onSelected, background = null, compact, height }: ChatEmojiPanelProps) {
  const strings = useI18n();
  const tokens = useAtomValue(appThemeProvider);
  // A panel that stays compact renders no pack tabs, so it keeps this starting value.
  const [pack, setPack] = useState<EmojiPackKind>('system');
  // Held apart from the pack, so going to the official pack and back returns to the category
  // chosen before.
  const [category, setCategory] = useState('smile');
  const [recent, setRecent] = useState<readonly string[]>([]);
  // Starts true so that the full form shows the progress ring, not the empty hint, until the first
  // load ends.
  const [loadingRecent, setLoadingRecent] = useState(true);
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a load that ends later leaves the state alone.
    let alive = true;
    // A failed load counts as an empty list, so loadingRecent still turns false and the ring goes
    // away.
    read(recentEmojiStoreProvider)
      .load()
      .catch(() => [] as string[])
      .then((list) => {
        if (!alive) return;
        setRecent(list.slice(0, maxRecentEmojis));
        setLoadingRecent(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  // The grid area is sized by the panel's own width, as its owners size the panel.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A width of 0, as an element without layout reports, becomes null, so no grid height is
    // derived from it.
    const measure = () => setWidth(box.getBoundingClientRect().width || null);
    measure();
    // Without ResizeObserver the single measurement above stands, and later width changes go
    // unnoticed.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const pick = async (emoji: string) => {
    platform().haptics.selectionClick();
    try {
      await read(recentEmojiStoreProvider).add(emoji);
    } catch {
      // an unwritable preference loses the recent entry, never the pick itself
    }
    // The old entry is filtered out before the emoji goes to the front, so picking c from [a, b,
    // c] gives [c, a, b]. The updater form works on the latest list even when several picks wait
    // for the store at once.
    setRecent((list) => [emoji, ...list.filter((e) => e !== emoji)].slice(0, maxRecentEmojis));
    onSelected(emoji);
  };

  // The parameter default has already turned undefined into null, so this one comparison covers
  // both ways of giving no background.
  const hasBackground = background !== null;
  const fill = hasBackground ? colorToCss(background) : colorToCss(tokens.composerBackground);
  const lineColor = hasBackground ? 'rgba(0, 0, 0, 0.06)' : colorWithOpacityCss(tokens.divider, 0.35);
  const hintColor = colorToCss(tokens.mutedText);
  // The compact strip appears only once there is something in it, while the full section stays in
  // place during loading and when empty. The official pack has no recent part in either form.
  const showRecent = pack === 'system' && (!compact || (!loadingRecent && recent.length > 0));
  // Null until the first measurement, which leaves the content area without an inline height for
  // that render.
  const gridHeight = width === null ? null : computeChatEmojiGridViewportHeight(width);
  const divider = <div className={styles['divider']} aria-hidden="true" />;

  // The emoji itself is the key, so the list must hold no duplicates; pick keeps to that by
  // removing the earlier entry.
  const recentRow = (
    <div className={styles['recentRow']} data-testid="emoji-recent-row">
      {recent.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={`${styles['emojiButton']} ${styles['recentTile']}`}
          onClick={() => void pick(emoji)}
          aria-label={emoji}
        >
          {emoji}
        </button>
      ))}
    </div>
  );

  // Stays null when nothing is to show. Only the full form adds a title, the loading and empty
  // states, and a divider below.
  let recentPart = null;
  if (showRecent && compact) {
    recentPart = <div className={styles['recentCompact']}>{recentRow}</div>;
  } else if (showRecent) {
    recentPart = (
      <>
        <div className={styles['recentFull']}>
          <div className={styles['recentTitle']} style={{ color: hintColor }}>
            {strings.emojiRecentUsed}
          </div>
          <div className={styles['recentArea']}>
            {loadingRecent ? (
              <div className={styles['recentLoading']} role="status">
                <ProgressRing size={18} strokeWidth={2} color={colorToCss(tokens.primary)} />
              </div>
            ) : recent.length === 0 ? (
              <div
                className={styles['recentEmpty']}
                style={{ color: colorWithOpacityCss(tokens.mutedText, 0.8) }}
              >
                {strings.emojiRecentEmpty}
              </div>
            ) : (
              recentRow
            )}
          </div>
        </div>
        {divider}
      </>
    );
  }

  return (
    <div
      ref={boxRef}
      className={styles['panel']}
      data-compact={compact || undefined}
      data-testid="chat-emoji-panel"
      style={
        {
          height,
          backgroundColor: fill,
          borderTop: compact ? undefined : `1px solid ${lineColor}`,
          '--emoji-line': lineColor,
        } as CSSProperties
      }
      // Keeps the owner's text field focused while emoji are tapped.
      onMouseDown={(e) => e.preventDefault()}
    >
      {recentPart}
      <div
        className={styles['content']}
        style={gridHeight === null ? undefined : { height: gridHeight }}
        data-testid="emoji-content"
      >
        {pack === 'official' ? (
          <OfficialPlaceholder label={strings.emojiPackOfficialComingSoon} />
        ) : (
          <div className={styles['grid']} data-testid="emoji-grid">
            {SystemEmojiData.emojisForCategory(category).map((emoji, i) => (
              <button
                key={`${i}${emoji}`}
                type="button"
                className={`${styles['emojiButton']} ${styles['cell']}`}
                onClick={() => void pick(emoji)}
                aria-label={emoji}
              >
                {emoji}
              </button>
            ))}
          </div>
        )}
      </div>
      {!compact && <div className={styles['spacer']} />}
      {pack === 'system' && (
        <>
          {divider}
          <div className={styles['categoryRow']} role="tablist">
            {gridCategories.map((c) => (
              <button
                key={c.key}
                type="button"
                role="tab"
                aria-selected={c.key === category}
                aria-label={c.label}
                className={styles['categoryTab']}
                onClick={() => setCategory(c.key)}
              >
                {c.icon}
              </button>
            ))}
          </div>
        </>
      )}
      {compact ? (
        <div className={styles['compactTail']} />
      ) : (
        <>
          <div className={styles['packGap']} />
          {divider}
          <div className={styles['packRow']} role="tablist">
            {emojiPackKinds.map((kind) => (
              <button
                key={kind}
                type="button"
                role="tab"
                aria-selected={pack === kind}
                className={styles['packTab']}
                data-pack={kind}
                onClick={() => setPack(kind)}
              >
                {kind === 'system' ? strings.emojiPackSystem : strings.emojiPackOfficial}
              </button>
            ))}
          </div>
          <div className={styles['packTail']} />
        </>
      )}
    </div>
  );
}

/**
 * Stands in for the grid while the official pack is selected, so that pack offers nothing to pick.
 * The drawing is hidden from assistive technology and the label carries the meaning.
 */
function OfficialPlaceholder({ label }: { readonly label: string }) {
  return (
    <div className={styles['official']} data-testid="emoji-official-placeholder">
      <div className={styles['officialCircle']}>
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
          <circle cx="12" cy="12" r="9" strokeWidth="1.6" />
          <circle cx="9" cy="10" r="1" fill="currentColor" stroke="none" />
          <circle cx="15" cy="10" r="1" fill="currentColor" stroke="none" />
          <path d="M8.2 14.2c1 1.3 2.3 2 3.8 2s2.8-.7 3.8-2" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </div>
      <div className={styles['officialLabel']}>{label}</div>
    </div>
  );
}
