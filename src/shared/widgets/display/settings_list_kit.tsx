import type { ReactNode } from 'react';
import { errorDetailText } from '../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../core/i18n/app_strings';
import { useI18n } from '../../../core/i18n/i18n';
import { platform } from '../../../core/platform/platform';
import { useAppRouter } from '../navigation/router_page_stack';
import { usePanePop } from '../navigation/pane_navigator';
import { AppToast } from '../overlays/app_toast';
import { CheckGlyph, Svg, stroke, type GlyphProps } from './glyphs';
import { useSlidePageRoute } from '../overlays/overlay_slide_page';
import { AppSwitch } from '../controls/app_switch';
import styles from './settings_list_kit.module.css';

// Also used outside the settings pages, so they live in shared/.
export { AppSwitch } from '../controls/app_switch';
export { SettingsGroupCard } from './settings_group_card';

function BackArrowGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M15 4.5L7.5 12l7.5 7.5" strokeWidth={2.2} {...stroke} />
    </Svg>
  );
}

export function ChevronRightGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M9.5 6.5L15 12l-5.5 5.5" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

export function CopyGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2.2" strokeWidth={2} {...stroke} />
      <path
        d="M15.5 5.5v-.3A1.7 1.7 0 0 0 13.8 3.5H6.2a2.7 2.7 0 0 0-2.7 2.7v7.6c0 .9.8 1.7 1.7 1.7h.3"
        strokeWidth={2}
        {...stroke}
      />
    </Svg>
  );
}

/**
 * Pops the page the component is shown in: its slide route when it was pushed as one, its pane's page
 * when it was opened inside a pane, else the router's
 * top page: to the page beneath it, or when it is alone (a reload, a link) to its parent location.
 */
export function usePopCurrentPage(): (result?: unknown) => void {
  const route = useSlidePageRoute();
  const panePop = usePanePop();
  const router = useAppRouter();
  return (result: unknown = null) => {
    if (route) route.pop(result);
    else if (panePop) panePop(result);
    else if (router?.canPop()) router.pop(result);
  };
}

/** The grouped-list page: a light grey app bar with a centred title over one scrolling list. */
export function SettingsListPage({
  title,
  children,
  onBack,
  action,
  bottomBar,
  allowOverscroll = true,
  scrollable = true,
}: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly onBack?: () => void;
  readonly action?: ReactNode;
  readonly bottomBar?: ReactNode;
  readonly allowOverscroll?: boolean;
  /** Off: the body keeps its own height and never scrolls (for bodies that scroll by themselves). */
  readonly scrollable?: boolean;
}) {
  const pop = usePopCurrentPage();
  return (
    <div className={styles['page']}>
      <header className={styles['appBar']}>
        <button
          type="button"
          className={styles['back']}
          aria-label="返回"
          onClick={() => (onBack ? onBack() : pop())}
        >
          <BackArrowGlyph size={20} />
        </button>
        <h1 className={styles['title']}>{title}</h1>
        <div className={styles['actions']}>{action}</div>
      </header>
      <div
        className={styles['body']}
        data-overscroll={allowOverscroll ? undefined : 'clamp'}
        data-scroll={scrollable ? undefined : 'none'}
      >
        {children}
      </div>
      {bottomBar}
    </div>
  );
}

export function SettingsCaption({ text }: { readonly text: string }) {
  return <div className={styles['caption']}>{text}</div>;
}

export function SettingsFooter({ text }: { readonly text: string }) {
  return <div className={styles['footer']}>{text}</div>;
}

/** The row surface: tappable (with ink) only when it has an action. */
function RowSurface({
  onTap,
  minHeight,
  className,
  children,
  disabled = false,
}: {
  readonly onTap?: (() => void) | null;
  readonly minHeight: number;
  readonly className: string;
  readonly children: ReactNode;
  readonly disabled?: boolean;
}) {
  const tappable = !!onTap && !disabled;
  return (
    <div
      className={`${styles['row']} ${className}`}
      style={{ minHeight }}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-disabled={disabled || undefined}
      data-tappable={tappable || undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

function Chevron({ color = '#b8b8b8' }: { readonly color?: string }) {
  return (
    <span className={styles['chevron']} style={{ color }} data-testid="row-chevron">
      <ChevronRightGlyph size={22} />
    </span>
  );
}

/** A row with a title and a value text (or a trailing component), an optional copy button and chevron. */
export function SettingsListRow({
  title,
  value,
  trailing,
  onTap,
  minHeight = 56,
  valueMaxLines = 1,
  showChevron = true,
  copyValue,
  stacked = false,
}: {
  readonly title: string;
  readonly value?: string | null;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly minHeight?: number;
  readonly valueMaxLines?: number;
  readonly showChevron?: boolean;
  readonly copyValue?: string | null;
  readonly stacked?: boolean;
}) {
  const copy = copyValue?.trim() ?? '';
  const hasTrailing = trailing !== undefined && trailing !== null;
  if (stacked && !hasTrailing && copy === '') {
    const shown = value?.trim() ?? '';
    return (
      <RowSurface onTap={onTap} minHeight={minHeight} className={styles['stacked']!}>
        <div className={styles['stackedLine']}>
          <span className={`${styles['rowTitle']} ${styles['grow']}`}>{title}</span>
          {showChevron ? <Chevron /> : null}
        </div>
        {shown !== '' ? (
          <div
            className={styles['stackedValue']}
            style={{ WebkitLineClamp: valueMaxLines }}
            data-testid="row-value"
          >
            {shown}
          </div>
        ) : null}
      </RowSurface>
    );
  }
  return (
    <RowSurface onTap={onTap} minHeight={minHeight} className={styles['side']!}>
      <span className={styles['rowTitle']}>{title}</span>
      <span className={styles['gap12']} />
      <span className={styles['valueArea']}>
        {hasTrailing ? (
          trailing
        ) : (
          <span
            className={styles['value']}
            style={{ WebkitLineClamp: valueMaxLines }}
            data-testid="row-value"
          >
            {value ?? ''}
          </span>
        )}
      </span>
      {copy !== '' ? (
        <>
          <span className={styles['gap2']} />
          <ProfileCopyIconButton value={copy} />
        </>
      ) : (
        <span className={styles['gap8']} />
      )}
      {showChevron ? (
        <Chevron />
      ) : copy === '' && !hasTrailing ? (
        <span className={styles['chevronBlank']} data-testid="row-chevron-blank" />
      ) : null}
    </RowSurface>
  );
}

/** A navigation row with a short status before its chevron. */
export function SettingsNavRow({
  title,
  status,
  onTap,
  enabled = true,
}: {
  readonly title: string;
  readonly status?: string | null;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
}) {
  return (
    <RowSurface onTap={onTap} disabled={!enabled} minHeight={56} className={styles['nav']!}>
      <span className={styles['navTitle']} style={{ color: enabled ? '#000000' : '#c7c7cc' }}>
        {title}
      </span>
      <span className={styles['gap12']} />
      <span className={styles['navStatus']} style={{ color: enabled ? '#8e8e93' : '#c7c7cc' }}>
        {status?.trim() ?? ''}
      </span>
      <Chevron color={enabled ? '#c7c7cc' : '#d8d8dc'} />
    </RowSurface>
  );
}

/** A switch row: a tap anywhere on it asks for the opposite of `value`; without `onChanged` it is disabled. */
export function SettingsSwitchRow({
  title,
  value,
  onChanged,
}: {
  readonly title: string;
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
}) {
  const enabled = !!onChanged;
  return (
    <div
      className={`${styles['row']} ${styles['switchRow']}`}
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled || undefined}
      aria-label={title}
      tabIndex={enabled ? 0 : undefined}
      data-tappable={enabled || undefined}
      onClick={enabled ? () => onChanged(!value) : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onChanged(!value);
              }
            }
          : undefined
      }
    >
      <span className={styles['navTitle']} style={{ color: enabled ? '#000000' : '#c7c7cc' }}>
        {title}
      </span>
      <AppSwitch value={value} disabled={!enabled} />
    </div>
  );
}

/** A choice row of a single-choice list. */
export function SettingsCheckRow({
  title,
  checked,
  onTap,
}: {
  readonly title: string;
  readonly checked: boolean;
  readonly onTap?: () => void;
}) {
  return (
    <RowSurface onTap={onTap} minHeight={56} className={styles['check']!}>
      <span className={styles['checkTitle']}>{title}</span>
      {checked ? (
        <span className={styles['checkMark']} data-testid="row-check">
          <CheckGlyph size={22} />
        </span>
      ) : null}
    </RowSurface>
  );
}

/**
 * Puts `text` on the clipboard; the success toast (`commonCopied` unless given) follows only a write that
 * succeeded and only while the caller is still shown, a refused write shows the error instead. True when
 * the text was copied.
 */
export async function copyTextWithToast(
  strings: AppStrings,
  text: string,
  { successText, stillShown = () => true }: { successText?: string; stillShown?: () => boolean } = {},
): Promise<boolean> {
  try {
    await platform().clipboardImage.writeText(text);
  } catch (error) {
    if (stillShown()) AppToast.error(errorDetailText(strings, error));
    return false;
  }
  if (stillShown()) AppToast.success(successText ?? strings.commonCopied);
  return true;
}

/** Copies `value` to the clipboard; the success toast only follows a write that succeeded. */
export function ProfileCopyIconButton({ value }: { readonly value: string }) {
  const strings = useI18n();
  return (
    <button
      type="button"
      className={styles['copy']}
      title={strings.commonCopy}
      aria-label={strings.commonCopy}
      onClick={(e) => {
        e.stopPropagation();
        void copyTextWithToast(strings, value);
      }}
    >
      <CopyGlyph size={16} />
    </button>
  );
}
