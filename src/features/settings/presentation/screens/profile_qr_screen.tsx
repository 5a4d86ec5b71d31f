/*
 * Shows the signed-in user's QR code as a row of swipeable cards, one page for each palette, with
 * actions to copy the id or invite link, scan, and send the card to chats. The stored style
 * decides the current palette: a swipe is turned into a page number, the palette of that page is
 * written to the store, and the re-render moves the dots, the accent and the capture target. A
 * palette change from outside travels the other way, from the store to the scroll position. Two
 * refs, one for the synced palette and one for the shown page, keep these directions from
 * triggering each other. Sharing captures the active card's DOM element, so it depends on exactly
 * one page holding that ref.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { colorToCss } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { InviteLink } from '../../../chat/api/invites_model';
import { extractMxidLocalpart } from '../../../chat/api/rooms_model';
import type { CapturedPng } from '../../../../core/platform/element_capture';
import { documentTextScale, peerQrCardGeometry } from '../../../../shared/widgets/qr_code/qr_card_geometry';
import { settingsCardSharing } from '../install/settings_install_points';
import { QrScannerGlyph } from '../../../../shared/widgets/display/home_menu_glyphs';
import {
  profileQrPalettes,
  ProfileQrStyle,
  type ProfileQrPalette,
} from '../../../../shared/widgets/qr_code/profile_qr_style';
import { profileAvatarBytesProvider, profileUserProvider } from '../providers/profile_providers';
import { profileQrStyleOf, profileQrStyleProvider } from '../providers/profile_qr_style_providers';
import { IdentityRow, QrActionButton } from '../widgets/profile_blocks';
import { copyTextWithToast, SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  ProfileQrBackdrop,
  StyledProfileQrCode,
} from '../../../../shared/widgets/qr_code/styled_profile_qr_code';
import styles from './profile_qr_screen.module.css';

/** The card is captured at three pixels per point. */
export const profileQrPixelRatio = 3;
/**
 * The caller passes the clock in, so the name depends on its argument alone: 1700000000000 gives
 * "profile-qr-1700000000000.png".
 */
export const profileQrFileName = (nowMs: number) => `profile-qr-${nowMs}.png`;

function LinkGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        strokeWidth={2}
        {...stroke}
      />
    </Svg>
  );
}

function MoreGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="5" cy="12" r="1.8" fill="currentColor" />
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
      <circle cx="19" cy="12" r="1.8" fill="currentColor" />
    </Svg>
  );
}

function ShareGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="18" cy="5" r="2.5" strokeWidth={1.8} {...stroke} />
      <circle cx="6" cy="12" r="2.5" strokeWidth={1.8} {...stroke} />
      <circle cx="18" cy="19" r="2.5" strokeWidth={1.8} {...stroke} />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/**
 * The row holds no state of its own. A tap only reports the palette through onSelect; the wide
 * coloured dot moves later, when the parent passes the newly stored palette back as current.
 */
function PaletteIndicator({
  current,
  onSelect,
}: {
  readonly current: ProfileQrPalette;
  readonly onSelect: (palette: ProfileQrPalette) => void;
}) {
  return (
    <div className={styles['dots']}>
      {profileQrPalettes.map((p) => {
        // Matching by id means the highlight does not depend on current being the same object as
        // the list entry.
        const active = p.id === current.id;
        return (
          <button
            key={p.id}
            type="button"
            className={styles['dot']}
            aria-label={`${p.label}主题`}
            aria-pressed={active}
            onClick={() => onSelect(p)}
          >
            <span
              style={{
                width: active ? 22 : 8,
                background: active ? colorToCss(p.colors.accent) : 'rgba(0, 0, 0, 0.2)',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The signed-in user's QR cards, one per palette; the page shown is the remembered palette. */
export function ProfileQrScreen({ onScan }: { readonly onScan: () => void }) {
  const strings = useI18n();
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull;
  // Without a user value the page shows only the progress bar, which guarantees that
  // ProfileQrCards starts with a real user id for its style lookup and links.
  if (!user) {
    return (
      <SettingsListPage title={strings.settingsMyQr}>
        <div className={styles['loading']} role="progressbar" aria-busy="true" />
      </SettingsListPage>
    );
  }
  return <ProfileQrCards userId={user.id} onScan={onScan} />;
}

function ProfileQrCards({ userId, onScan }: { readonly userId: string; readonly onScan: () => void }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const { width } = useWindowSize();
  // Read again here for the name and avatar. The value is nullable in this component too, hence
  // the empty name and null avatar fallbacks in the card below.
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull;
  const avatarBytes = useAtomValue(asyncValueOf(profileAvatarBytesProvider)).valueOrNull;
  // The style is looked up by user id, and the same holder is used for reading here and for
  // writing in applyPalette, so both touch the same entry.
  const styleHolder = profileQrStyleProvider(userId);
  const style = profileQrStyleOf(useAtomValue(styleHolder));
  const palette = style.palette;
  // Page index of the stored palette, used for every programmatic scroll. It relies on the palette
  // being in profileQrPalettes, since findIndex answers -1 for an id that is not listed.
  const position = profileQrPalettes.findIndex((p) => p.id === palette.id);
  const pager = useRef<HTMLDivElement>(null);
  const activeCard = useRef<HTMLDivElement>(null);
  // Id of the palette the pager has already been brought to, or is moving to by the user's own
  // swipe; null until the first layout has placed it.
  const lastSynced = useRef<string | null>(null);
  // Last page that onScroll has dealt with. Scroll events arrive many times during one swipe, and
  // this lets only a change of page through.
  const shownPage = useRef(position);
  const [sending, setSending] = useState(false);
  // Guards against a second share. A ref changes at once, whereas the sending state is seen only
  // after a re-render, so two quick taps could both pass a check on the state.
  const running = useRef(false);

  const scale = documentTextScale();
  // A window width of 0 falls back to 390, so the geometry is never computed from zero. The text
  // scale goes in as well because the hint under the code grows with it.
  const sizes = peerQrCardGeometry(width || 390, scale);
  const shareLink = InviteLink.buildUserShareUrlFromMxid(userId);

  // The pager follows the stored palette: at once on the first layout, and after a late load without
  // animation; a palette chosen here is synced first, so the pager is not moved back.
  useLayoutEffect(() => {
    // Being a layout effect, this places the pager before the browser paints, so the first page
    // does not flash by. With position 2 and a pager 400 wide, scrollLeft becomes 800.
    const element = pager.current;
    if (!element) return;
    if (lastSynced.current === null) {
      lastSynced.current = palette.id;
      element.scrollLeft = position * element.clientWidth;
      // The jump above fires a scroll event of its own. With the page recorded here, onScroll
      // finds nothing new and does not write the palette back.
      shownPage.current = position;
      return;
    }
    if (lastSynced.current === palette.id) return;
    lastSynced.current = palette.id;
    // The element is looked up again inside the callback, because by the next frame the screen may
    // have closed or the pager may have no width to divide by.
    afterNextFrame(() => {
      const el = pager.current;
      if (!mounted.current || !el || el.clientWidth === 0) return;
      // Scrolls only when another page is nearest. The resulting scroll event reaches onScroll,
      // but applyPalette then finds the palette already current and stops.
      if (Math.round(el.scrollLeft / el.clientWidth) !== position) {
        el.scrollTo({ left: position * el.clientWidth, behavior: 'instant' });
      }
    });
  }, [palette.id, position, mounted]);

  const applyPalette = (next: ProfileQrPalette) => {
    // Stops the echo of a programmatic scroll: no haptic tick and no write when the page belongs
    // to the palette already stored.
    if (next.id === palette.id) return;
    platform().haptics.selectionClick();
    // Must be set before the store is written. Otherwise the layout effect would take the new
    // palette for an outside change and could scroll the pager while the finger is still moving
    // it.
    lastSynced.current = next.id;
    // Nothing waits for the write, and a rejected one is swallowed here so that it does not
    // surface as an unhandled rejection.
    void readNotifier(styleHolder, store)
      .setStyle(style.copyWith({ palette: next }))
      .catch(() => false);
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins, so the palette switches at the halfway point. In a pager 400 wide,
    // scrollLeft 190 is 0.475 and stays page 0, while 210 is 0.525 and becomes page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page === shownPage.current) return;
    shownPage.current = page;
    // An index outside the list gives undefined, for example when a bounce scrolls past an end,
    // and is then ignored.
    const next = profileQrPalettes[page];
    if (next) applyPalette(next);
  };

  // Only starts the scroll; the palette is stored by onScroll as pages pass the halfway point. A
  // jump from page 0 to page 2 can therefore apply page 1 on the way.
  const goToPalette = (next: ProfileQrPalette) => {
    const el = pager.current;
    if (!el) return;
    platform().haptics.selectionClick();
    // indexOf compares by identity, which works because PaletteIndicator hands back entries of
    // this same list.
    el.scrollTo({ left: profileQrPalettes.indexOf(next) * el.clientWidth, behavior: 'smooth' });
  };

  const copyId = async () => {
    if (
      await copyTextWithToast(strings, userId, {
        successText: strings.profileMatrixIdCopied,
        // Passed as a function so that it is answered after the clipboard call, when the screen
        // may already be gone, and not at the moment of the tap.
        stillShown: () => mounted.current,
      })
    )
      platform().haptics.selectionClick();
  };

  const copyInviteLink = async () => {
    const localpart = extractMxidLocalpart(userId);
    // An id without a localpart has no invite link to build, so the tap ends with nothing copied
    // and no toast.
    if (localpart === '') return;
    if (
      await copyTextWithToast(strings, InviteLink.buildUserShareUrl(localpart), {
        successText: strings.chatInviteLinkCopied,
        stillShown: () => mounted.current,
      })
    )
      platform().haptics.selectionClick();
  };

  // Gives the share flow a PNG of the current card, or null when there is no card element or the
  // capture throws, so callers need to handle null but no exception from the capture.
  const captureCard = async (): Promise<CapturedPng | null> => {
    // Waits for a frame so that a palette change just rendered is on screen before the element is
    // read.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    const element = activeCard.current;
    if (!element) return null;
    try {
      // At a ratio of 3, a card 300 points wide becomes an image 900 pixels wide.
      return await platform().elementCapture.capturePng(element, { pixelRatio: profileQrPixelRatio });
    } catch {
      return null;
    }
  };

  const shareToChat = async () => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    await settingsCardSharing.use((sharing) =>
      sharing.shareCardToChats({
        capture: captureCard,
        // The time is read when the name is asked for, not when sharing starts.
        fileName: () => profileQrFileName(Date.now()),
        stillShown: () => mounted.current,
      }),
    );
    running.current = false;
    // The state is only touched while the screen is still mounted; the ref above needs no such
    // check.
    if (mounted.current) setSending(false);
  };

  return (
    <SettingsListPage
      title={strings.settingsMyQr}
      action={
        <>
          <button
            type="button"
            className={styles['barAction']}
            title={strings.chatCopyInviteLink}
            aria-label={strings.chatCopyInviteLink}
            onClick={() => void copyInviteLink()}
          >
            <LinkGlyph size={22} />
          </button>
          <button
            type="button"
            className={styles['barAction']}
            title="分享二维码"
            aria-label="分享二维码"
            disabled={sending}
            onClick={() => void shareToChat()}
          >
            <MoreGlyph size={22} />
          </button>
        </>
      }
    >
      <div className={styles['content']} data-testid="profile-qr-screen" data-palette={palette.id}>
        <div
          ref={pager}
          className={styles['pager']}
          style={{ height: sizes.cardHeight }}
          onScroll={onScroll}
          data-testid="profile-qr-pager"
        >
          {profileQrPalettes.map((p) => {
            // Only the active page gets the capture ref and the test id, and React moves both when
            // the palette changes. Each page is still drawn in its own palette p, so a neighbour
            // shows its right colours during a swipe.
            const active = p.id === palette.id;
            return (
              <div key={p.id} className={styles['page']}>
                <div
                  ref={active ? activeCard : undefined}
                  data-testid={active ? 'profile-qr-active-card' : undefined}
                  data-palette={p.id}
                  style={{ width: sizes.card, height: sizes.cardHeight } as CSSProperties}
                >
                  <ProfileQrBackdrop
                    palette={p}
                    borderRadius={28}
                    style={{ width: sizes.card, height: sizes.cardHeight }}
                  >
                    <div className={styles['card']}>
                      <StyledProfileQrCode
                        data={shareLink}
                        style={new ProfileQrStyle({ palette: p })}
                        size={sizes.qr}
                        semanticsLabel="个人账号二维码"
                      />
                      <div className={styles['gap18']} />
                      <IdentityRow
                        displayName={user?.displayName ?? ''}
                        userId={userId}
                        avatarUrl={user?.avatarUrl ?? null}
                        avatarBytes={avatarBytes}
                        avatarCacheKey={user?.avatarCacheKey ?? null}
                        onTap={() => void copyId()}
                      />
                      <div
                        className={styles['hint']}
                        style={{ fontSize: 12 * scale, lineHeight: `${sizes.captionLine}px` }}
                      >
                        扫二维码，添加我为联系人
                      </div>
                    </div>
                  </ProfileQrBackdrop>
                </div>
              </div>
            );
          })}
        </div>
        <PaletteIndicator current={palette} onSelect={goToPalette} />
        <div className={styles['actions']} style={{ width: sizes.card }}>
          <QrActionButton icon={QrScannerGlyph} label="扫一扫" onTap={onScan} />
          <QrActionButton
            icon={ShareGlyph}
            label={sending ? '发送中…' : '分享二维码'}
            accent={palette.colors.accent}
            onTap={sending ? undefined : () => void shareToChat()}
          />
        </div>
      </div>
    </SettingsListPage>
  );
}
