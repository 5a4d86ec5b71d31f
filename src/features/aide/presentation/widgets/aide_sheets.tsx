/*
 * Provides the assistant's bottom sheets, its page header with the status chip, and the page that
 * leads to the appearance settings. The two show functions each open an overlay route and settle
 * when it closes; their content sits in the shared AideSheetLayer, which supplies the barrier and
 * the animation. The sheets close by popping the route they were given. The header keeps no state
 * of its own and derives its subtitle and chip from the binding and the session restore issue.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { AppMeta } from '../../../../core/config/app_config';
import { useI18n } from '../../../../core/i18n/i18n';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useKeyboardInset } from '../../../../shared/ui/keyboard_inset';
import { useLongPress } from '../../../../shared/ui/long_press';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showSnackBarText, appNoticeDurationMs } from '../../../../shared/widgets/overlays/app_toast';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { appIconAsset } from '../../../../shared/widgets/display/app_icon_asset';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { NetworkWaitingChip } from '../../../../shared/widgets/controls/network_waiting_chip';
import type { SessionRestoreIssue } from '../../../auth/api/account_model';
import { DevNetworkSwitchCard } from '../../../../shared/widgets/controls/dev_network_switch_card';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { showChatListAppearancePage, showChatListAppearanceSectionPage } from '../aide_install_points';
import styles from './aide_sheets.module.css';

/**
 * Used for the overlay route as well as for both animations of the layer, so the route's time
 * matches what is seen.
 */
const sheetMs = 240;
export const aideAppIconAsset = appIconAsset;

/** A sheet at the bottom edge over a dimmed barrier that a tap closes. */
function AideSheetLayer({
  route,
  children,
}: {
  /**
   * Handed on to ModalLayer, so a tap on the barrier and the buttons inside the sheet act on the
   * same route.
   */
  readonly route: OverlayRoute<void>;
  readonly children: ReactNode;
}) {
  // The barrier's label for assistive technology comes from here, so both sheets announce the same
  // way of closing.
  const strings = useI18n();
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.32)"
      barrierDismissible
      barrierLabel={strings.commonClose}
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      {children}
    </ModalLayer>
  );
}

/** The about sheet: the app icon and the version, whose long press copies the full version. */
export async function showAideAboutSheet(): Promise<void> {
  // Resolves without a value, since the sheet offers nothing to choose; a caller only learns that
  // it has closed.
  await showOverlayRoute<void>(sheetMs, (route) => <AideAboutSheet route={route} />);
}

/**
 * Shows the short version but copies the full one. With version 1.2.0 and build 45 the label ends
 * in 1.2.0 and the copied text in 1.2.0+45, both built from the same localized sentence.
 */
function AideAboutSheet({ route }: { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  // Goes from false to true once, when the image fails to load. It stays so until the sheet is
  // opened anew, which tries the image again.
  const [iconFailed, setIconFailed] = useState(false);
  const mounted = useRef(true);
  const copyFullVersion = async () => {
    // The write comes first and the notice after it, so a write that throws is not reported as
    // copied.
    await ClipboardImageService.writeText(strings.aideAboutCurrentVersion(AppMeta.fullVersion));
    if (mounted.current) showSnackBarText(strings.commonCopied, appNoticeDurationMs);
  };
  // The hook returns a function; its result is spread onto the version text below, so only that
  // text reacts to a long press.
  const press = useLongPress(() => void copyFullVersion());
  return (
    <AideSheetLayer route={route}>
      <div
        className={styles['aboutSheet']}
        role="dialog"
        aria-label={strings.aideAboutTitle}
        data-testid="aide-about-sheet"
      >
        <div className={styles['handle']} />
        <div className={styles['sheetHeader']}>
          <span className={styles['sheetTitle']}>{strings.aideAboutTitle}</span>
          <button
            type="button"
            className={styles['closeButton']}
            aria-label={strings.commonClose}
            onClick={() => {
              mounted.current = false;
              route.pop();
            }}
          >
            <CloseGlyph size={18} />
          </button>
        </div>
        <div className={styles['divider']} />
        <div className={styles['aboutBody']}>
          {iconFailed ? (
            <div className={styles['iconFallback']} data-testid="aide-about-icon-fallback">
              <GlobeGlyph />
            </div>
          ) : (
            <img
              className={styles['appIcon']}
              src={aideAppIconAsset}
              alt=""
              onError={() => setIconFailed(true)}
            />
          )}
          <span className={styles['version']} data-testid="aide-about-version" {...press()}>
            {strings.aideAboutCurrentVersion(AppMeta.version)}
          </span>
        </div>
      </div>
    </AideSheetLayer>
  );
}

/**
 * Takes the place of the app icon when the image cannot be loaded. It is drawn inline, so it needs
 * no further asset that could fail as well.
 */
function GlobeGlyph() {
  return (
    <svg
      width="44"
      height="44"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </svg>
  );
}

/** The three looks of the status chip: a warm one, a neutral one and the error one. */
export type AideStatusChipTone = 'notice' | 'guest' | 'error';

/** The header of the assistant home in the Fernshade theme: title, subtitle and the binding status. */
export function AidePageHeader({
  bound,
  issue,
  onBack,
}: {
  /**
   * Decides the subtitle alone, and the chip only when there is no restore issue.
   */
  readonly bound: boolean;
  /**
   * Any value other than 'none' counts as disconnected; the kinds of issue are not told apart
   * here.
   */
  readonly issue: SessionRestoreIssue;
  /**
   * When absent, an empty slot is rendered where the back button would be.
   */
  readonly onBack?: () => void;
}) {
  const strings = useI18n();
  // The issue is tested before the binding. A bound account with a timeout therefore shows the
  // error chip while the subtitle still reads as bound; without an issue, a bound account has no
  // chip and an unbound one gets the guest chip.
  const chip =
    issue !== 'none'
      ? { label: strings.connectionDisconnected, tone: 'error' as const }
      : bound
        ? null
        : { label: strings.aideStatusGuest, tone: 'guest' as const };
  return (
    <header className={styles['pageHeader']} data-testid="aide-page-header">
      <div className={styles['waitingRow']}>
        <NetworkWaitingChip />
      </div>
      <div className={styles['headerRow']}>
        {onBack ? <ChatRoomBackButton onPressed={onBack} /> : <span className={styles['slot']} />}
        <div className={styles['titleBlock']}>
          <span className={styles['title']}>{strings.aideTitle}</span>
          <span className={styles['subtitle']}>
            {bound ? strings.aideHeaderSubtitle : strings.aideBindRequired}
          </span>
        </div>
        {chip ? <AideStatusChip label={chip.label} tone={chip.tone} /> : <span className={styles['slot']} />}
      </div>
    </header>
  );
}

/**
 * The tone is passed on only as a data attribute, so the colours are left to the stylesheet and
 * the label to the caller.
 */
export function AideStatusChip({
  label,
  tone,
}: {
  readonly label: string;
  readonly tone: AideStatusChipTone;
}) {
  return (
    <span className={styles['chip']} data-tone={tone} data-testid="aide-status-chip">
      <span className={styles['chipDot']} />
      {label}
    </span>
  );
}

/** The network settings drawer: the development network switch in a frosted sheet over the keyboard. */
export async function showAideNetworkSettingsDrawer(): Promise<void> {
  // Like the about sheet, this settles when the drawer closes and hands back no value.
  await showOverlayRoute<void>(sheetMs, (route) => <AideNetworkSettingsDrawer route={route} />);
}

/**
 * Joins the overlay parts to the sheet: it owns the route and the keyboard spacing, while the
 * sheet itself knows only a close callback.
 */
function AideNetworkSettingsDrawer({ route }: { readonly route: OverlayRoute<void> }) {
  // The inset becomes bottom padding around the sheet, which lifts it by the keyboard's height so
  // that the keyboard does not cover it.
  const keyboard = useKeyboardInset();
  return (
    <AideSheetLayer route={route}>
      <div style={{ paddingBottom: keyboard }}>
        <AideNetworkSettingsSheet onClose={() => route.pop()} />
      </div>
    </AideSheetLayer>
  );
}

/**
 * Takes a callback instead of a route, so it can be rendered without an overlay around it. The
 * switch card does the actual work; this adds the handle, the heading and the close button.
 */
export function AideNetworkSettingsSheet({ onClose }: { readonly onClose: () => void }) {
  const strings = useI18n();
  return (
    <div
      className={styles['networkSheet']}
      role="dialog"
      aria-label={strings.settingsNetwork}
      data-testid="aide-network-sheet"
    >
      <div className={styles['handle']} />
      <div className={styles['sheetHeader']}>
        <ServerGlyph />
        <span className={styles['sheetTitle']}>{strings.settingsNetwork}</span>
        <button
          type="button"
          className={styles['closeButton']}
          aria-label={strings.commonClose}
          onClick={onClose}
        >
          <CloseGlyph size={18} />
        </button>
      </div>
      <div className={styles['hairline']} />
      <DevNetworkSwitchCard compact popAfterApply />
      <div className={styles['safeBottom']} />
    </div>
  );
}

/**
 * Decorative and hidden from assistive technology, as the heading beside it carries the meaning.
 * The two dots are strokes of almost no length, made visible by their round caps.
 */
function ServerGlyph() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      aria-hidden="true"
    >
      <rect x="4" y="4" width="16" height="6.5" rx="1.6" />
      <rect x="4" y="13.5" width="16" height="6.5" rx="1.6" />
      <path d="M8 7.25h.01M8 16.75h.01" strokeLinecap="round" strokeWidth="2.4" />
    </svg>
  );
}

/** "外观配置": where the room's and the chat list's looks are set. */
export function AideAppearanceConfigPage() {
  // Can be absent, in which case tapping the chat room row does nothing. The other rows do not use
  // it; they open their pages through the install points.
  const router = useAppRouter();
  // Only this layout has a side rail, so the row for its colours is left out elsewhere, and it
  // appears or goes when the layout changes.
  const desktop = useIsDesktopThreePaneLayout();
  return (
    <SettingsListPage title="外观配置">
      <SettingsGroupCard>
        <SettingsListRow
          title="聊天室"
          value="背景与气泡"
          onTap={() => router?.push('/settings/chat-background')}
        />
        <SettingsListRow title="聊天列表" value="列表排版" onTap={() => void showChatListAppearancePage()} />
        {desktop ? (
          <SettingsListRow
            title="桌面侧栏"
            value="左轨配色"
            onTap={() => void showChatListAppearanceSectionPage('desktopRail')}
          />
        ) : null}
      </SettingsGroupCard>
    </SettingsListPage>
  );
}
