/*
 * Shows a peer's share link as a styled QR card and offers two ways to pass it on: the link as
 * clipboard text, or the card as a PNG sent to chats. `data` is the source of the code, the
 * palette, the handle and the avatar's placeholder gradient, while window width and text scale
 * decide the card's measures. Forwarding gives `shareCardToChats` a set of callbacks, and
 * `captureCard` reaches the rendered card through the `card` ref. Two flags cover a forward in
 * flight: `running` blocks re-entry and `busy` disables the button.
 */
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useRef, useState, type CSSProperties } from 'react';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { colorToCss, colorWithOpacityCss, lerpColor } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  ProfileQrBackdrop,
  StyledProfileQrCode,
} from '../../../../shared/widgets/qr_code/styled_profile_qr_code';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import {
  openChatSharePicker,
  type ChatSharePickerOptions,
  type ChatShareSelection,
} from '../share/chat_share_picker_page';
import type { CardPicture } from '../share/send_card_picture';
import { shareCardToChats } from '../share/share_card_to_chats';
import {
  documentTextScale,
  peerQrCardGeometry,
  peerQrFileName,
  peerQrHandle,
  peerQrPalette,
  peerQrPixelRatio,
} from './peer_qr_card';
import styles from './peer_qr_page.module.css';

export interface PeerQrPageProps {
  /** The direct room the profile belongs to: its account loads the avatar. */
  readonly room: ChatRoom;
  readonly title: string;
  /** The peer's share link. */
  readonly data: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** The system text scale; the document's when left out. */
  readonly textScale?: number;
  /** Picks the target chats; the share picker unless a test hands its own. */
  readonly pickChats?: (options: ChatSharePickerOptions) => Promise<ChatShareSelection | null>;
}

/**
 * Turns the callback form into a promise, so that `captureCard` can simply await a frame.
 */
const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/** The peer's account QR card, copied as a link or forwarded as a picture into chats of any account. */
export function PeerQrPage({
  room,
  title,
  data,
  displayName,
  avatarUrl,
  textScale,
  pickChats = openChatSharePicker,
}: PeerQrPageProps) {
  const strings = useI18n();
  const mounted = useMountedRef();
  const { width } = useWindowSize();
  const card = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  // A forward in flight: a second tap before the state has rendered must not start another.
  const running = useRef(false);

  // Only a missing scale falls back to the document's; `??` would keep a scale of 0 that was
  // passed on purpose.
  const scale = textScale ?? documentTextScale();
  // Scales a font size in pixels: at a text scale of 1.2 the name's 17 becomes 20.4.
  const s = (size: number) => size * scale;
  // A width of 0 counts as not known yet, so the card is laid out as for a 390 px window instead
  // of collapsing.
  const sizes = peerQrCardGeometry(width || 390, scale);
  const palette = peerQrPalette(data);
  const accent = palette.colors.accent;
  // Serves only the spoken copy label and the placeholder gradient. The QR code and the clipboard
  // get `data` unchanged, so both carry the same text.
  const trimmed = data.trim();
  const handle = peerQrHandle(data);

  // Shared by the bar button, the identity row inside the card and the first action button.
  const copy = async () => {
    try {
      await ClipboardImageService.writeText(data);
    } catch {
      // A refused clipboard write ends here, before the haptic and the toast, so success is never
      // announced for a link that was not copied.
      return;
    }
    // The page can close while the write is pending; the link is on the clipboard by then, but the
    // feedback is dropped.
    if (!mounted.current) return;
    platform().haptics.selectionClick();
    AppToast.success(i18nOf().chatShareLinkCopied);
  };

  // A missing element and a failed capture both come back as null, so the share flow has a single
  // "no picture" result to deal with.
  const captureCard = async (): Promise<CardPicture | null> => {
    // The forward has just set `busy`, so one frame passes to let that render settle. The ref is
    // read after the wait because the card may have been unmounted meanwhile.
    await nextFrame();
    const element = card.current;
    if (!element) return null;
    try {
      return await platform().elementCapture.capturePng(element, { pixelRatio: peerQrPixelRatio });
    } catch {
      return null;
    }
  };

  const share = async () => {
    // The ref changes at once, whereas `busy` keeps its old value in this closure until the next
    // render; two taps in one frame would both get past a check on `busy`.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    await shareCardToChats({
      capture: captureCard,
      pickChats,
      // Passed as a function so that the timestamp is taken when the name is asked for, not when
      // the forward starts.
      fileName: () => peerQrFileName(Date.now()),
      // Also a function: it reads the ref at the moment of the call, so it notices a page closed
      // while the picker was open.
      stillShown: () => mounted.current,
    });
    running.current = false;
    // The ref is cleared in either case, but state is touched only while the page is still
    // mounted.
    if (mounted.current) setBusy(false);
  };

  // Custom properties are not part of `CSSProperties`, hence the cast. They sit on the content
  // wrapper, so the action buttons below the card can inherit them. The light tone moves the
  // accent 18% of the way to white: a channel of 100 becomes about 128.
  const accentStyle = {
    '--accent': colorToCss(accent),
    '--accent-light': colorToCss(lerpColor(accent, 0xffffffff, 0.18)),
    '--accent-shadow': colorWithOpacityCss(accent, 0.32),
  } as CSSProperties;
  // The `card` ref wraps just the backdrop and what lies on it, which keeps the action buttons out
  // of the captured picture. Wrapper and backdrop take the same width and height, so the picture
  // has no margin around the card.
  return (
    <SettingsListPage
      title={title}
      action={
        <button
          type="button"
          className={styles['barAction']}
          title={strings.chatCopyInviteLink}
          aria-label={strings.chatCopyInviteLink}
          onClick={() => void copy()}
        >
          <MaterialIcon src={linkIcon} size={22} />
        </button>
      }
    >
      <div className={styles['content']} style={accentStyle}>
        <div
          ref={card}
          data-testid="peer-qr-card"
          data-palette={palette.id}
          style={{ width: sizes.card, height: sizes.cardHeight }}
        >
          <ProfileQrBackdrop
            palette={palette}
            borderRadius={28}
            style={{ width: sizes.card, height: sizes.cardHeight }}
          >
            <div className={styles['card']}>
              <StyledProfileQrCode
                data={data}
                style={new ProfileQrStyle({ palette })}
                size={sizes.qr}
                semanticsLabel={strings.chatPeerQrCaption(displayName)}
              />
              <button
                type="button"
                className={styles['identity']}
                style={{ minHeight: sizes.identityRow }}
                aria-label={strings.chatPeerQrCopyLabel(trimmed)}
                onClick={() => void copy()}
              >
                <UserAvatar
                  name={displayName}
                  avatarUrl={avatarUrl}
                  accountId={room.channelAccountId}
                  radius={25}
                  placeholderGradient={accountGradientFor(trimmed)}
                />
                <span className={styles['identityText']}>
                  <span className={styles['name']} style={{ fontSize: s(17) }}>
                    {displayName}
                  </span>
                  {handle !== null ? (
                    <span className={styles['handle']} style={{ fontSize: s(13) }}>
                      {handle}
                    </span>
                  ) : null}
                </span>
              </button>
              <div
                className={styles['caption']}
                style={{ fontSize: s(12), lineHeight: `${sizes.captionLine}px` }}
              >
                {strings.chatPeerQrScanHint}
              </div>
            </div>
          </ProfileQrBackdrop>
        </div>
        <div className={styles['actions']} style={{ width: sizes.card }}>
          <PeerQrActionButton
            icon={contentCopyIcon}
            label={strings.chatPeerQrCopyAccount}
            onPressed={() => void copy()}
          />
          <PeerQrActionButton
            icon={shareIcon}
            label={strings.chatPeerQrForwardAccount}
            onPressed={busy ? null : () => void share()}
            accented
          />
        </div>
      </div>
    </SettingsListPage>
  );
}

function PeerQrActionButton({
  icon,
  label,
  onPressed,
  accented = false,
}: {
  readonly icon: string;
  readonly label: string;
  /**
   * Null disables the button, so the caller needs no separate flag; the forward button passes null
   * while `busy` is set.
   */
  readonly onPressed: (() => void) | null;
  readonly accented?: boolean;
}) {
  // `onClick` takes a function or undefined, so a null handler is converted on the way in.
  return (
    <button
      type="button"
      className={`${styles['action']} ${accented ? styles['accented'] : ''}`}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      <MaterialIcon src={icon} size={19} />
      <span className={styles['actionLabel']}>{label}</span>
    </button>
  );
}
