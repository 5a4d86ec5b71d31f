/*
 * Draws the header of the home list with its title row and search field. The parent owns the
 * search text and the searching flag; an edit or a clear passes the new text up first and then
 * asks for the query to run. On phones both rows stay mounted and the searching flag decides which
 * of them is hidden, while on the desktop the field sits below the title. Colours, font sizes,
 * language and connection phase come from jotai atoms, so a change there redraws the header
 * without new props.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { LocaleId } from '../../../../core/i18n/locale_definition';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { chatListConnectionPhaseProvider } from '../../../../core/network/matrix/chat_list_connection_phase';
import { colorToCss, isOpaque, type ArgbColor } from '../../../../core/theme/app_color';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { BackChevronGlyph, CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { SearchGlyph } from '../../../../shared/widgets/search/search_glyphs';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import styles from './zerith_title_search_bar.module.css';
import { reducedMotion } from './reduced_motion';

export const titleRowHeight = 44;
export const titleRowHeightWithSubtitle = 56;
export const syncingContactsText = '同步联系人中';
export const headerActionTooltip = '搜索与创建';
export const dotsTickMs = 420;

export interface ZerithTitleSearchBarProps {
  readonly title: string;
  readonly searchText: string;
  /** Every edit, with the field's whole text. */
  readonly onSearchTextChanged: (text: string) => void;
  /**
   * On phones it swaps the two rows; in both layouts a change of it moves the focus into or out of
   * the field.
   */
  readonly searching: boolean;
  readonly searchHint: string;
  /**
   * Called by the back button of the phone's search row; the desktop layout has no such button.
   */
  readonly onCancelSearch: () => void;
  /** Run on every edit, on submit and after a clear. */
  readonly onQueryChanged: () => void;
  /**
   * Without it the round button isn't drawn at all.
   */
  readonly onOpenActions?: (() => void) | null;
  readonly leading?: ReactNode;
  readonly desktop: boolean;
  /**
   * Null, undefined and '' all mean no subtitle; any other text adds the dots label and raises the
   * row to 56.
   */
  readonly subtitle?: string | null;
  readonly showTitle: boolean;
  readonly onTitleTap?: (() => void) | null;
}

/**
 * For limits 14 and 24, a value of 10 gives 14, 30 gives 24 and 18 stays 18.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The platform's tooltips of the back and clear buttons, in the app's language. */
const buttonTooltips: Readonly<Record<LocaleId, { readonly back: string; readonly clear: string }>> = {
  zh_CN: { back: '返回', clear: '清除' },
  en: { back: 'Back', clear: 'Clear' },
  vi: { back: 'Quay lại', clear: 'Xóa' },
};

/** The title row's height: 44, or 56 with a subtitle. */
export function titleRowHeightFor(subtitle: string | null | undefined): number {
  return subtitle ? titleRowHeightWithSubtitle : titleRowHeight;
}

/**
 * The home list's header: the title row, and on phones a search row that slides in over it while
 * searching; on the desktop the search field stays under the title.
 */
export function ZerithTitleSearchBar(props: ZerithTitleSearchBarProps) {
  const { searching, desktop, subtitle } = props;
  // Serves both layouts: only one of them is rendered at a time, so it points at whichever input
  // is there.
  const field = useRef<HTMLInputElement>(null);
  // Starts at the first value, so a bar that mounts while already searching doesn't take the
  // focus; only a later change does.
  const wasSearching = useRef(searching);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because StrictMode runs the cleanup once right after
    // mounting in development and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (searching && !wasSearching.current) {
      // The focus is put off by a frame and the bar may unmount in between, hence the check in the
      // callback.
      afterNextFrame(() => {
        if (mounted.current) field.current?.focus();
      });
    } else if (!searching && wasSearching.current) {
      // The phone's input stays mounted when its row is hidden, so it would keep the focus without
      // this.
      field.current?.blur();
    }
    // Written after the comparisons above, which need the value of the previous run.
    wasSearching.current = searching;
  }, [searching]);

  const tooltips = buttonTooltips[useAtomValue(localeProvider).id];
  const rowHeight = titleRowHeightFor(subtitle);
  // Text first, then the query: onQueryChanged carries no text, so the parent has to know the new
  // one already. The click has put the focus on the button, so it is given back to the field last.
  const clear = () => {
    props.onSearchTextChanged('');
    props.onQueryChanged();
    field.current?.focus();
  };
  const edit = (text: string) => {
    props.onSearchTextChanged(text);
    props.onQueryChanged();
  };
  const title = (
    <TitleLayer
      title={props.title}
      height={rowHeight}
      subtitle={subtitle ?? null}
      onOpenActions={props.onOpenActions ?? null}
      leading={props.leading ?? null}
      showTitle={props.showTitle}
      onTitleTap={props.onTitleTap ?? null}
      spinner={!desktop}
    />
  );
  // Only the phone layout may show the connection spinner; the title layer built above gets
  // spinner false here.
  if (desktop) {
    return (
      <div className={styles['desktopBar']} data-testid="zerith-title-search-bar">
        {title}
        <PinnedSearchField
          fieldRef={field}
          value={props.searchText}
          hint={props.searchHint}
          onEdit={edit}
          onSubmit={props.onQueryChanged}
          onClear={clear}
          clearLabel={tooltips.clear}
        />
      </div>
    );
  }
  // The height adds the top safe area to the row: an inset of 47px and a row of 44 give 91px. The
  // flags use "|| undefined" so that React leaves the attribute out when false;
  // data-hidden="false" would still match a plain [data-hidden] selector. The clear button stays
  // mounted without text, but its tabIndex of -1 takes it out of the tab order.
  return (
    <div
      className={styles['bar']}
      style={{ height: `calc(env(safe-area-inset-top, 0px) + ${rowHeight}px)` }}
      data-testid="zerith-title-search-bar"
      data-searching={searching || undefined}
    >
      <div className={styles['slideLayer']} data-hidden={searching || undefined} data-side="left">
        {title}
      </div>
      <div className={styles['slideLayer']} data-hidden={!searching || undefined} data-side="right">
        <div className={styles['searchRow']} style={{ height: rowHeight }}>
          <button
            type="button"
            className={styles['iconButton']}
            title={tooltips.back}
            aria-label={tooltips.back}
            onClick={props.onCancelSearch}
          >
            <BackChevronGlyph size={22} />
          </button>
          <input
            ref={field}
            className={styles['searchInput']}
            type="search"
            enterKeyHint="search"
            value={props.searchText}
            placeholder={props.searchHint}
            aria-label={props.searchHint}
            onChange={(e) => edit(e.target.value)}
            onKeyDown={(e) => {
              // Runs the query again for the same text, without an edit.
              if (e.key === 'Enter') props.onQueryChanged();
            }}
          />
          <button
            type="button"
            className={styles['iconButton']}
            data-visible={props.searchText !== '' || undefined}
            title={tooltips.clear}
            aria-label={tooltips.clear}
            tabIndex={props.searchText !== '' ? 0 : -1}
            onClick={clear}
          >
            <CloseGlyph size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Lays out the title column, the leading slot and the action button. The column and the button
 * drop out on their own, and the row keeps its height even without a title.
 */
function TitleLayer({
  title,
  height,
  subtitle,
  onOpenActions,
  leading,
  showTitle,
  onTitleTap,
  spinner,
}: {
  readonly title: string;
  readonly height: number;
  readonly subtitle: string | null;
  readonly onOpenActions: (() => void) | null;
  readonly leading: ReactNode;
  readonly showTitle: boolean;
  readonly onTitleTap: (() => void) | null;
  readonly spinner: boolean;
}) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  // A phase not known yet counts as normal and shows no spinner.
  const phase = useAtomValue(chatListConnectionPhaseProvider) ?? 'normal';
  const showSpinner = spinner && phase !== 'normal';
  const titleColor = colorToCss(appearance.pageTitleColor);
  // Used as the React key of the title line, so a new title or a spinner that comes or goes builds
  // the line anew: "true-kelvo" and "false-kelvo" are two different elements.
  const lineKey = `${showSpinner}-${title}`;
  return (
    <div className={styles['titleRow']} style={{ height }} data-testid="zerith-title-row">
      {showTitle ? (
        <div
          className={styles['titleColumn']}
          onClick={onTitleTap ?? undefined}
          data-tappable={onTitleTap ? 'true' : undefined}
        >
          <div key={lineKey} className={styles['titleLine']}>
            {showSpinner ? (
              <span
                className={styles['spinner']}
                style={{ borderColor: titleColor, borderTopColor: 'transparent' }}
                data-testid="zerith-title-spinner"
              />
            ) : null}
            <span
              className={styles['title']}
              style={{ color: titleColor, fontSize: clamp(appearance.pageTitleFontSize, 14, 24) }}
              data-testid="zerith-title"
            >
              {title}
            </span>
          </div>
          {subtitle ? (
            <AnimatedDotsLabel
              base={syncingContactsText}
              fontSize={clamp(appearance.pageSubtitleFontSize, 9, 16)}
              color={appearance.pageSubtitleColor}
            />
          ) : null}
        </div>
      ) : null}
      <div className={styles['leading']}>{leading}</div>
      {onOpenActions ? (
        <div className={styles['trailing']}>
          <HeaderActionPill onTap={onOpenActions} />
        </div>
      ) : null}
    </div>
  );
}

/** "同步联系人中" with one to three dots, one more every 420 ms. */
export function AnimatedDotsLabel({
  base,
  fontSize,
  color,
}: {
  readonly base: string;
  readonly fontSize: number;
  readonly color: ArgbColor;
}) {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    // Steps 1, 2, 3 and back to 1, a full round in 1260 ms. The updater form is needed because
    // this closure is made once, on mount, and would otherwise see one dot for good.
    const timer = setInterval(() => setDots((d) => (d >= 3 ? 1 : d + 1)), dotsTickMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      className={styles['subtitle']}
      style={{ fontSize, color: colorToCss(color) }}
      data-testid="zerith-title-subtitle"
    >
      {base}
      {'.'.repeat(dots)}
    </span>
  );
}

/** An opaque colour drawn at `alpha` instead; a translucent one as it is. */
function softened(color: ArgbColor, alpha: number): string {
  // A colour that already has its own transparency keeps it, so the given alpha never stacks on
  // top of it.
  if (!isOpaque(color)) return colorToCss(color);
  // The colour is packed with alpha in the top byte, then red, green and blue; the masks drop what
  // is left above each channel. 0xff336699 at 0.86 gives rgba(51, 102, 153, 0.86).
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The round "…" button of the header. */
function HeaderActionPill({ onTap }: { readonly onTap: () => void }) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  const [pressed, setPressed] = useState(false);
  // Read on each render. It holds the button at full size, while the press haptic still fires.
  const still = reducedMotion();
  // Shrinks fast, in 70 ms, and returns in 260 ms; the curve's control value of 1.56 carries the
  // scale briefly past 1 before it settles.
  const style: CSSProperties = {
    backgroundColor: softened(appearance.headerPillFill, 0.86),
    borderColor: softened(appearance.headerPillBorder, 0.55),
    color: colorToCss(appearance.headerActionColor),
    transform: pressed && !still ? 'scale(0.92)' : 'scale(1)',
    transition: pressed ? 'transform 70ms ease-out' : 'transform 260ms cubic-bezier(0.34, 1.56, 0.64, 1)',
  };
  return (
    <button
      type="button"
      className={styles['actionPill']}
      style={style}
      title={headerActionTooltip}
      aria-label={headerActionTooltip}
      data-testid="zerith-header-action"
      onPointerDown={() => {
        // Fires on the press, not on the click, so it is also felt when the pointer then slides
        // off and no action opens.
        platform().haptics.impact('light');
        // Undone on release, cancel and leave alike; without the last two, a press that ends
        // elsewhere would leave the button shrunk.
        setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="5" cy="12" r="2" fill="currentColor" />
        <circle cx="12" cy="12" r="2" fill="currentColor" />
        <circle cx="19" cy="12" r="2" fill="currentColor" />
      </svg>
    </button>
  );
}

/**
 * The desktop field, which holds no state and reports everything to the bar. Unlike the phone row
 * it mounts its clear button only while there is text, so the button disappears once a clear has
 * gone through.
 */
function PinnedSearchField({
  fieldRef,
  value,
  hint,
  onEdit,
  onSubmit,
  onClear,
  clearLabel,
}: {
  /**
   * Owned by the bar, which focuses and blurs the input through it; it has to stay attached to the
   * input for the focus to return after a clear.
   */
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly hint: string;
  readonly onEdit: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onClear: () => void;
  readonly clearLabel: string;
}) {
  return (
    <div className={styles['pinnedField']}>
      <span className={styles['pinnedGlyph']}>
        <SearchGlyph size={18} />
      </span>
      <input
        ref={fieldRef}
        className={styles['pinnedInput']}
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onEdit(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit();
        }}
      />
      {value !== '' ? (
        <button
          type="button"
          className={styles['iconButton']}
          data-visible="true"
          aria-label={clearLabel}
          onClick={onClear}
        >
          <CloseGlyph size={16} />
        </button>
      ) : null}
    </div>
  );
}
