/*
 * Renders a controlled search input in one of two looks. The caller holds the query: typing, Enter
 * and the clear button only report through callbacks, and the bar changes when new props arrive.
 * Its own state is the focus, which together with an empty query and the alignment decides whether
 * the hint is drawn in the middle or as a placeholder after a leading glyph. Sizes and colours
 * come from one look record, chosen by style.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAppTokens } from '../../../core/theme/app_theme';
import { colorToCss } from '../../../core/theme/app_color';
import { useAppTextContextMenu } from '../overlays/app_text_context_menu';
import { CancelFilledGlyph, ClearGlyph, SearchGlyph } from './search_glyphs';
import styles from './themed_search_bar.module.css';

export type ThemedSearchBarStyle = 'header' | 'pill';
/**
 * Shares its name with the type, so callers can write `ThemedSearchBarStyle.pill`. The `satisfies`
 * check fails to compile if a style is added to the union but not here.
 */
export const ThemedSearchBarStyle = { header: 'header', pill: 'pill' } as const satisfies Record<
  ThemedSearchBarStyle,
  ThemedSearchBarStyle
>;

export type SearchTextAlign = 'start' | 'center' | 'end';

export interface ThemedSearchBarProps {
  /** The query; the caller owns it and passes back what `onChanged` reports. */
  readonly value: string;
  /**
   * Also the field's accessible name, so it is needed even while no placeholder shows.
   */
  readonly hint: string;
  readonly onChanged: (text: string) => void;
  readonly style?: ThemedSearchBarStyle;
  /** Callers set it while the query is not empty. */
  readonly showClear?: boolean;
  /** Clearing the text is the caller's job. */
  readonly onClear?: () => void;
  readonly autofocus?: boolean;
  /** The keyboard's action key; callers pass the search action. */
  readonly textInputAction?: 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';
  /**
   * Called on Enter with the field's current text, which may be empty.
   */
  readonly onSubmitted?: (text: string) => void;
  /** The acting-account switch shown at the leading end. */
  readonly actingAccountSwitch?: ReactNode;
  /**
   * `start` also turns the centred hint off; `center` and `end` leave it on. When unset, the text
   * is centred only while the hint is.
   */
  readonly textAlign?: SearchTextAlign;
}

interface Look {
  readonly fill: string;
  readonly height: number;
  readonly radius: number;
  readonly padding: string;
  /**
   * Background behind the surface; with null none is set and whatever lies behind the bar shows.
   */
  readonly band: string | null;
  readonly hintColor: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly contentPadding: string;
  readonly glyphBoxWidth: number;
  readonly centredGlyph: number;
}

/**
 * Only the header look uses the two theme colours passed in; the pill's colours are fixed and
 * ignore the theme.
 */
function lookOf(style: ThemedSearchBarStyle, mutedText: string, appBarBackground: string): Look {
  return style === 'header'
    ? {
        fill: '#ffffff',
        height: 36,
        radius: 6,
        padding: '0 16px 8px 16px',
        band: appBarBackground,
        hintColor: mutedText,
        fontSize: 15,
        fontWeight: 400,
        contentPadding: '8px 12px',
        glyphBoxWidth: 36,
        centredGlyph: 17,
      }
    : {
        fill: 'rgba(227, 227, 232, 1)',
        height: 44,
        radius: 22,
        padding: '8px 12px 10px 12px',
        band: null,
        hintColor: 'rgba(110, 110, 115, 1)',
        fontSize: 16,
        fontWeight: 500,
        contentPadding: '9px 14px',
        glyphBoxWidth: 40,
        centredGlyph: 19,
      };
}

/** The app's one search field: a white field on the app-bar band (`header`) or a grey pill (`pill`). */
export function ThemedSearchBar({
  value,
  hint,
  onChanged,
  style = 'header',
  showClear = false,
  onClear,
  autofocus = false,
  textInputAction = 'search',
  onSubmitted,
  actingAccountSwitch,
  textAlign,
}: ThemedSearchBarProps) {
  const t = useAppTokens();
  const [focused, setFocused] = useState(false);
  // The hook gives a handler for the input and a `menu` node; both must be rendered, and the menu
  // goes outside the surface.
  const { onContextMenu, menu } = useAppTextContextMenu();
  const look = lookOf(style, colorToCss(t.mutedText), colorToCss(t.appBarBackground));
  const empty = value.length === 0;
  // An empty, unfocused field centres its hint; focusing it or receiving a text moves the hint
  // away.
  const centredHint = empty && !focused && textAlign !== 'start';
  // Always the opposite of `centredHint`, since `start` already rules that out, so exactly one
  // magnifier is visible.
  const leadingGlyph = textAlign === 'start' || !centredHint;
  // A given alignment wins. Otherwise an empty field goes from `center` to `start` on focus, so
  // typing begins beside the leading glyph.
  const align = textAlign ?? (centredHint ? 'center' : 'start');

  const inputStyle: CSSProperties = {
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    padding: look.contentPadding,
    textAlign: align,
  };

  // Built once and placed either alone or beside the account switch. The two clear buttons exclude
  // each other by style, and both call `onClear` without touching the text.
  const field = (
    <div className={styles['field']} style={{ height: look.height }}>
      {leadingGlyph ? (
        <span
          className={styles['leading']}
          style={{ minWidth: look.glyphBoxWidth, color: look.hintColor }}
          data-testid="search-leading-glyph"
        >
          <SearchGlyph size={20} />
        </span>
      ) : null}
      <input
        className={styles['input']}
        style={{ ...inputStyle, ['--hint-color' as string]: look.hintColor }}
        type="search"
        value={value}
        placeholder={centredHint ? undefined : hint}
        aria-label={hint}
        autoFocus={autofocus}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={textInputAction}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChanged(e.currentTarget.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate, as when typing
          // Chinese by pinyin, and must not submit the unfinished text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(e.currentTarget.value);
        }}
        onContextMenu={onContextMenu}
      />
      {showClear && style === 'header' ? (
        <button
          type="button"
          className={styles['trailingClear']}
          style={{ color: look.hintColor }}
          data-testid="search-clear"
          onClick={onClear}
        >
          <ClearGlyph size={18} />
        </button>
      ) : null}
      {centredHint ? (
        <div
          className={styles['centredHint']}
          style={{ color: look.hintColor, fontSize: look.fontSize }}
          data-testid="search-centred-hint"
        >
          <SearchGlyph size={look.centredGlyph} />
          <span>{hint}</span>
        </div>
      ) : null}
      {showClear && style === 'pill' ? (
        <button type="button" className={styles['pillClear']} data-testid="search-clear" onClick={onClear}>
          <CancelFilledGlyph size={18} color="rgba(142, 142, 147, 1)" />
        </button>
      ) : null}
    </div>
  );

  // With an account switch the field sits deeper in the tree, so adding or removing the switch
  // while the bar is shown mounts a new input and loses the focus.
  return (
    <div
      className={styles['bar']}
      style={{ padding: look.padding, background: look.band ?? undefined }}
      data-testid="themed-search-bar"
      data-style={style}
    >
      <div className={styles['surface']} style={{ backgroundColor: look.fill, borderRadius: look.radius }}>
        {actingAccountSwitch ? (
          <div className={styles['row']}>
            {actingAccountSwitch}
            <span className={styles['divider']} />
            <div className={styles['grow']}>{field}</div>
          </div>
        ) : (
          field
        )}
      </div>
      {menu}
    </div>
  );
}
