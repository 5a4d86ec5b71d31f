/*
 * Shows a group's QR code as a row of swipeable cards, one per palette, and offers it for copying,
 * for sending into chats as a picture and for sharing as text. The code starts as a payload built
 * on the spot and is replaced by the invite URL once refreshQrData has resolved it. The chosen
 * validity sets the expiry that goes into payload, link and captions alike. The scroll position
 * and the effective palette follow each other, and the palette's index also picks the card to
 * capture. Link building and chat sending come in through props, and async work checks the mounted
 * ref before it sets state.
 */
import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { AsyncValue } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { debugPrint } from '../../../../core/utils/debug_print';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { shareTextSheet } from '../../../../core/platform/share_sheet';
import type { AppRouter } from '../../../../core/router/app_router';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  type ProfileQrPalette,
  profileQrPalettes,
  ProfileQrStyle,
} from '../../../../shared/widgets/qr_code/profile_qr_style';
import { profileQrStyleOf, profileQrStyleProvider } from '../../../settings/api/widgets';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  ProfileQrBackdrop,
  StyledProfileQrCode,
} from '../../../../shared/widgets/qr_code/styled_profile_qr_code';
import { buildGroupQrPayload, groupQrValidityHint } from '../../../chat/api/group_chats_model';
import { InviteLink } from '../../../chat/api/invites_model';
import { inviteLinkCopiedNotice } from '../../../sharing/api/invite_share_clipboard';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { showChatShareSentToast } from '../../../sharing/api/chat_share_sent_toast';
import { sendCardPicture } from '../../../sharing/api/send_card_picture';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import {
  defaultGroupQrValidity,
  groupQrExpiryFrom,
  groupQrSentText,
  groupQrSizes,
  groupQrValidities,
  sendGroupQrToRooms,
  type GroupQrValidity,
} from './group_qr_model';
import { GroupEndedNotice, useGroupEnded } from '../group_chat_info/group_ended';
import styles from './group_qr_screen.module.css';

/** The group's invite link for the code and the copy button (the invite-link sharing of the group). */
export interface GroupQrLinks {
  /** The share URL without inviter: alias link, backend invite token, else a local token. */
  resolveGroupUrl(
    avatarUrl: string | null,
    title: string,
    expiresAt: Date | null,
    alias: string | null,
    room: ChatRoom,
  ): Promise<string>;
  /** Copies the link with `myMatrixId` as inviter; tells whether guests may enter through it. */
  copyGroupLink(
    avatarUrl: string | null,
    title: string,
    room: ChatRoom,
    myMatrixId: string | null,
    expiresAt: Date | null,
  ): Promise<{ readonly guestAccessAllowed: boolean; readonly inviteOnly?: boolean }>;
}

/**
 * What a capture yields; the same object is reused for each room the picture is sent to.
 */
export interface CapturedCard {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Sending the card into chats: the capture, the chat picker and its sent notice. */
export interface GroupQrChatSharing {
  /**
   * A capture that did not work gives null; shareToChat then shows its retry message and does not
   * open the picker.
   */
  captureCard(element: HTMLElement, pixelRatio: number): Promise<CapturedCard | null>;
  /**
   * Null and an empty room list both mean that nothing is to be sent.
   */
  openChatSharePicker(options: {
    readonly previewImageBytes: Uint8Array;
  }): Promise<{ readonly rooms: readonly ChatRoom[]; readonly note: string } | null>;
  /**
   * onAction is passed when the card went to exactly one room, since only then is there a single
   * chat to open.
   */
  showChatShareSentToast(text: string, options: { readonly onAction?: () => void }): void;
}

/** The app's own: the card drawn by the element capture, the share picker and its sent notice. */
export const groupQrChatSharing: GroupQrChatSharing = {
  async captureCard(element, pixelRatio) {
    // Errors are turned into null here so that the caller shows its message about the image, not
    // the one for a failed send.
    try {
      const { bytes, width, height } = await platform().elementCapture.capturePng(element, { pixelRatio });
      return { bytes, width, height };
    } catch (error) {
      debugPrint(`[GroupQr] card capture failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },
  async openChatSharePicker(options) {
    // the picker loads on first use
    const { openChatSharePicker } = await import('../../../sharing/api/chat_share_picker_page');
    // This name is the imported function, which shadows the method, so the call does not recurse.
    return openChatSharePicker(options);
  },
  showChatShareSentToast,
};

export interface GroupQrScreenProps {
  readonly room: ChatRoom;
  readonly name: string;
  /**
   * Null or left out falls back to the room's own avatar; an empty string does not, and shows the
   * placeholder.
   */
  readonly avatarUrl?: string | null;
  readonly links: GroupQrLinks;
  /** The app's own when left out. */
  readonly sharing?: GroupQrChatSharing;
}

/**
 * Pushes the group QR page on the router, so the share picker it opens comes above it; completes when
 * it is closed.
 */
export async function openGroupQrScreen(
  props: GroupQrScreenProps & { readonly navigator?: AppRouter | null },
): Promise<void> {
  // The navigator is taken out so that only the page's own props reach the component.
  const { navigator, ...page } = props;
  const router = navigator ?? rootGoRouter();
  // Without a router the promise resolves at once and no page is shown.
  if (!router) return;
  await router.pushPageForResult(<GroupQrScreen {...page} />);
}

/**
 * The signed-in user's id. Nobody signed in and a failed lookup both give null, so callers carry
 * on without an inviter and need no error handling of their own.
 */
async function myMatrixId(): Promise<string | null> {
  try {
    return (await read(authRepositoryProvider).getCurrentUser())?.id ?? null;
  } catch {
    return null;
  }
}

/** Before the current user is known: the default style, as the holder's first state. */
const noSavedStyle = atom(AsyncValue.data(ProfileQrStyle.defaultStyle));

const selectionHaptic = () => platform().haptics.selectionClick();

/**
 * The page's state splits into what the user chose (validity, selectedPalette), what was loaded
 * (qrData, inviteOnly, me) and the sending flag. The palette, payload and sizes are derived from
 * it on each render and are not stored.
 */
export function GroupQrScreen({
  room,
  name: givenName,
  avatarUrl,
  links,
  sharing = groupQrChatSharing,
}: GroupQrScreenProps) {
  const strings = useI18n();
  const mounted = useMountedRef();
  const { width } = useWindowSize();
  const roomId = room.id;
  // A blank name becomes the generic word for a group chat here, once, so that cards, links and
  // captions agree on it.
  const name = givenName.trim() || '群聊';
  const avatar = (avatarUrl ?? room.avatarUrl ?? '').trim();
  const [validity, setValidity] = useState<GroupQrValidity>(defaultGroupQrValidity);
  // The initializer function runs on the first render only, so later renders do not push the
  // expiry forward.
  const [expiresAt, setExpiresAt] = useState<Date | null>(() =>
    groupQrExpiryFrom(defaultGroupQrValidity, new Date()),
  );
  // Built from the same expiry, so the first frame already has a code to draw while the link is
  // being resolved.
  const [qrData, setQrData] = useState(() => buildGroupQrPayload(expiresAt, roomId));
  // Null means the user has not picked yet and the saved style decides. Once set, it wins over a
  // saved style that arrives later.
  const [selectedPalette, setSelectedPalette] = useState<ProfileQrPalette | null>(null);
  const [sending, setSending] = useState(false);
  // An invite-only group's code and link admit nobody by themselves: the page says so.
  const [inviteOnly, setInviteOnly] = useState(false);
  const [me, setMe] = useState<string | null>(null);
  // While the id is unknown the default style's atom is read; when setMe runs, the subscription
  // moves to that user's saved style.
  const savedStyle = useAtomValue(me ? profileQrStyleProvider(me) : noSavedStyle);
  // The card elements by palette index, in the order of profileQrPalettes; shareToChat looks up
  // the one to capture here.
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const pager = useRef<HTMLDivElement | null>(null);

  const palette = selectedPalette ?? profileQrStyleOf(savedStyle).palette;
  const accent = palette.colors.accent;
  // An empty qrData falls back to the locally built payload.
  const payload = qrData || buildGroupQrPayload(expiresAt, roomId);
  // A window width of 0 counts as 390 and wide windows are capped: 1200 gives 600, 360 stays 360.
  const sizes = groupQrSizes(Math.min(width || 390, 600));
  const ended = useGroupEnded(roomId);

  // Replaces the locally built payload with the invite URL for the given expiry. The expiry is a
  // parameter because a caller that has just set the state would still see the old value in this
  // closure.
  const refreshQrData = async (expiry: Date | null) => {
    try {
      const me = await myMatrixId();
      let alias: string | null = null;
      // The group info has its own catch: without it the link is still resolved, only with no
      // alias, and the invite-only note stays as it was.
      try {
        const info = await read(chatRepositoryProvider).getGroupChatInfo(roomId);
        // A blank alias becomes null, so the link is not built from an empty one.
        alias = info.canonicalAlias.trim() || null;
        if (mounted.current) setInviteOnly(info.joinRule === 'invite');
      } catch {
        alias = null;
      }
      // resolveGroupUrl returns the link without an inviter, so the user's id is added afterwards.
      const url = InviteLink.appendVia(
        await links.resolveGroupUrl(avatar || null, name, expiry, alias, room),
        me,
      );
      // An empty URL is dropped and the payload already on screen stays.
      if (mounted.current && url) setQrData(url);
    } catch {
      // the code keeps what it shows
    }
  };

  useEffect(() => {
    void myMatrixId().then((id) => {
      if (mounted.current) setMe(id);
    });
  }, [mounted]);

  useEffect(() => {
    // Waits for a frame so that the page is drawn before the requests start; the cleanup cancels
    // the frame if the page goes away first.
    const frame = requestAnimationFrame(() => void refreshQrData(expiresAt));
    return () => cancelAnimationFrame(frame);
    // once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pager follows the effective palette when it changes from outside (the saved style arriving).
  const paletteIndex = profileQrPalettes.indexOf(palette);
  useEffect(() => {
    const box = pager.current;
    // A box without a width has no pages yet, and dividing by 0 would give no usable index.
    if (!box || box.clientWidth === 0) return;
    // Scrolls only when another page is showing, so a swipe is not interrupted. With pages 350
    // wide and scrollLeft at 200, 200 / 350 rounds to 1; onScroll has selected palette 1 by then,
    // the two agree and the finger keeps control.
    if (Math.round(box.scrollLeft / box.clientWidth) !== paletteIndex)
      box.scrollLeft = paletteIndex * box.clientWidth;
  }, [paletteIndex]);

  const selectValidity = (next: GroupQrValidity) => {
    // Tapping the active chip again must not restart its period from now.
    if (next.id === validity.id) return;
    const expiry = groupQrExpiryFrom(next, new Date());
    setValidity(next);
    setExpiresAt(expiry);
    // The local payload with the new expiry shows at once, so the old period's code does not stay
    // up while the new link is resolved.
    setQrData(buildGroupQrPayload(expiry, roomId));
    void refreshQrData(expiry);
  };

  const copy = async () => {
    try {
      // The id is looked up again and not taken from `me`, which may still be null shortly after
      // opening.
      const result = await links.copyGroupLink(avatar || null, name, room, await myMatrixId(), expiresAt);
      if (!mounted.current) return;
      selectionHaptic();
      // The notice depends on what the copied link allows, so a successful copy can still end in a
      // warning.
      const notice = inviteLinkCopiedNotice(result, strings);
      if (notice.kind === 'success') AppToast.success(notice.text);
      else AppToast.warning(notice.text);
    } catch (error) {
      if (mounted.current) AppToast.error(formatError(strings, error));
    }
  };

  // Sends the captured picture to one room. It throws on failure; sendGroupQrToRooms is given the
  // formatter for such errors.
  const sendTo = async (target: ChatRoom, image: CapturedCard, note: string) => {
    const fileName = `group-qr-${Date.now()}.png`;
    // A note replaces the default caption entirely. For a group named Team, a note of spaces trims
    // to nothing and gives "群二维码 · Team" with the validity hint on the next line.
    const caption = note.trim() || `群二维码 · ${name}\n${groupQrValidityHint(expiresAt)}`;
    await sendCardPicture(read(chatRepositoryProvider), target, image, fileName, caption);
  };

  // Captures the card, lets the user pick rooms, sends, then reports. The mounted ref is checked
  // after each long wait, because the page may be closed while the picker or the sending runs.
  const shareToChat = async () => {
    if (sending || !payload) return;
    setSending(true);
    try {
      // the card of the effective palette, once the frame with it has been drawn
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // Each palette's card is mounted whether or not it is scrolled into view, so the index alone
      // finds the right one.
      const card = cards.current[paletteIndex] ?? null;
      const image = card ? await sharing.captureCard(card, 3) : null;
      if (!mounted.current) return;
      if (!image) {
        AppToast.error('二维码生成失败，请重试');
        return;
      }
      const selection = await sharing.openChatSharePicker({ previewImageBytes: image.bytes });
      // Closing the picker or choosing no room ends quietly; the finally block still clears the
      // sending flag.
      if (!selection || selection.rooms.length === 0 || !mounted.current) return;
      // The outcome is either a failure with a message ready to show or the list of rooms that the
      // notice names.
      const outcome = await sendGroupQrToRooms(
        selection.rooms,
        roomId,
        (target) => sendTo(target, image, selection.note),
        (error) => formatError(i18nOf(), error),
      );
      if (!mounted.current) return;
      if (outcome.kind === 'failed') {
        AppToast.error(outcome.message);
        return;
      }
      // With one room the notice can open that chat; with several there is no single target and
      // the action is left out.
      const only = outcome.rooms.length === 1 ? outcome.rooms[0]! : null;
      sharing.showChatShareSentToast(groupQrSentText(outcome.rooms), {
        onAction: only
          ? () => {
              warmChatRoomEntry(rootStore(), only.id);
              void read(appRouterProvider).push(ChatRoomRoutes.contactsPath(only.id), only);
            }
          : undefined,
      });
    } catch (error) {
      // Reached when, for example, the picker's module fails to load; the app's own capture
      // reports failure as null and does not land here.
      if (mounted.current) AppToast.error(`发送失败：${formatError(i18nOf(), error)}`);
    } finally {
      // Runs on the early returns too, so the share buttons come back after a cancel or an error.
      if (mounted.current) setSending(false);
    }
  };

  // Hands over text only: the name, the room id and the validity hint, without picture or link.
  const shareElsewhere = async () => {
    try {
      await shareTextSheet({
        text: `${name}\n${roomId}\n${groupQrValidityHint(expiresAt)}`,
        subject: `群二维码 · ${name}`,
      });
    } catch (error) {
      if (mounted.current) AppToast.error(formatError(strings, error));
    }
  };

  // This return stands after all the hooks, so their order stays the same when the group ends
  // while the page is open.
  if (ended !== null) {
    // A group that ended has no one to invite into it.
    return (
      <SettingsListPage title="群二维码">
        <GroupEndedNotice end={ended} className={styles['ended']} />
      </SettingsListPage>
    );
  }
  // Shared by the button in the bar and the one below, so both are disabled together during a
  // send.
  const canShareToChat = payload !== '' && !sending;
  // The cast is needed because CSSProperties does not know custom properties; the stylesheet can
  // then use the palette's accent.
  const accentStyle = {
    '--accent': colorToCss(accent),
    '--accent-soft': colorWithOpacityCss(accent, 0.1),
  } as CSSProperties;
  return (
    <SettingsListPage
      title="群二维码"
      action={
        <button
          type="button"
          className={styles['barAction']}
          title="分享二维码"
          aria-label="分享二维码"
          disabled={!canShareToChat}
          onClick={() => void shareToChat()}
        >
          ⋯
        </button>
      }
    >
      <div className={styles['content']} style={accentStyle}>
        <div
          ref={pager}
          className={styles['pager']}
          style={{ width: sizes.card, height: sizes.cardHeight }}
          onScroll={(e) => {
            // Turns the scroll position into a palette: with pages 350 wide, 500 / 350 rounds to
            // page 1. A position beyond either end finds no page and is ignored. Comparing with
            // the effective palette keeps the haptic to real changes, and keeps a scroll made by
            // the effect above from counting as the user's pick.
            const box = e.currentTarget;
            if (box.clientWidth === 0) return;
            const page = profileQrPalettes[Math.round(box.scrollLeft / box.clientWidth)];
            if (page && page !== palette) {
              selectionHaptic();
              setSelectedPalette(page);
            }
          }}
        >
          {profileQrPalettes.map((p, i) => (
            <GroupQrCard
              key={p.id}
              boxRef={(el) => {
                // React passes null when the card goes away, which empties its slot.
                cards.current[i] = el;
              }}
              palette={p}
              sizes={sizes}
              payload={payload}
              name={name}
              roomId={roomId}
              avatar={avatar}
              onCopy={() => void copy()}
            />
          ))}
        </div>
        <PaletteIndicator
          selected={palette}
          onPick={(i) => {
            selectionHaptic();
            // Only scrolls; the selection follows from onScroll as pages pass. Picking index 2 at
            // a width of 350 scrolls to 700.
            pager.current?.scrollTo({ left: i * pager.current.clientWidth, behavior: 'smooth' });
          }}
        />
        {inviteOnly && (
          <p className={styles['inviteOnly']} role="note" data-testid="group-qr-invite-only">
            {strings.chatInviteOnlyLinkNotice}
          </p>
        )}
        <section className={styles['validity']}>
          <h2 className={styles['validityTitle']}>二维码有效期</h2>
          <div className={styles['chips']}>
            {groupQrValidities.map((v) => (
              <button
                key={v.id}
                type="button"
                className={styles['chip']}
                aria-pressed={v.id === validity.id}
                onClick={() => selectValidity(v)}
              >
                {v.label}
              </button>
            ))}
          </div>
        </section>
        <div className={styles['actions']}>
          <button type="button" className={styles['action']} disabled={!payload} onClick={() => void copy()}>
            {strings.chatCopyInviteLink}
          </button>
          <button
            type="button"
            className={`${styles['action']} ${styles['filled']}`}
            disabled={!canShareToChat}
            onClick={() => void shareToChat()}
          >
            {sending ? '发送中…' : '分享二维码'}
          </button>
        </div>
        <button
          type="button"
          className={styles['textButton']}
          disabled={!payload}
          onClick={() => void shareElsewhere()}
        >
          分享到其他应用
        </button>
      </div>
    </SettingsListPage>
  );
}

/**
 * One page of the pager. It has the pager's own width, which is what makes scrollLeft divided by
 * clientWidth a palette index, and its outer element is the one captured as the picture.
 */
function GroupQrCard({
  boxRef,
  palette,
  sizes,
  payload,
  name,
  roomId,
  avatar,
  onCopy,
}: {
  readonly boxRef: RefObject<HTMLDivElement | null> | ((el: HTMLDivElement | null) => void);
  readonly palette: ProfileQrPalette;
  readonly sizes: ReturnType<typeof groupQrSizes>;
  /**
   * When empty, a placeholder of the same size takes the code's place and the layout does not
   * shift.
   */
  readonly payload: string;
  readonly name: string;
  readonly roomId: string;
  /**
   * Already trimmed; an empty string reaches UserAvatar as null.
   */
  readonly avatar: string;
  readonly onCopy: () => void;
}) {
  return (
    <div
      ref={boxRef}
      className={styles['cardPage']}
      style={{ width: sizes.card, height: sizes.cardHeight }}
      data-testid={`group-qr-card-${palette.id}`}
    >
      <ProfileQrBackdrop
        palette={palette}
        borderRadius={28}
        style={{ width: sizes.card, height: sizes.cardHeight }}
      >
        <div className={styles['card']}>
          {payload ? (
            <StyledProfileQrCode
              data={payload}
              style={new ProfileQrStyle({ palette })}
              size={sizes.qr}
              semanticsLabel={`${name} 的群二维码`}
            />
          ) : (
            <div className={styles['noId']} style={{ width: sizes.qr, height: sizes.qr }}>
              暂无群 ID
            </div>
          )}
          <button
            type="button"
            className={styles['identity']}
            aria-label={`复制群 ID ${roomId}`}
            onClick={onCopy}
          >
            <UserAvatar name={name} avatarUrl={avatar || null} placeholderKey={roomId} radius={25} />
            <span className={styles['identityText']}>
              <span className={styles['name']}>{name}</span>
              <span className={styles['roomId']}>{roomId}</span>
            </span>
          </button>
          <div className={styles['caption']}>扫二维码，加入本群</div>
        </div>
      </ProfileQrBackdrop>
    </div>
  );
}

/**
 * One dot per palette in the pager's order, so a dot's index is also its page number.
 */
function PaletteIndicator({
  selected,
  onPick,
}: {
  /**
   * Compared by identity, so it has to be an object out of profileQrPalettes for a dot to show as
   * selected.
   */
  readonly selected: ProfileQrPalette;
  readonly onPick: (index: number) => void;
}) {
  return (
    <div className={styles['dots']}>
      {profileQrPalettes.map((p, i) => (
        <button
          key={p.id}
          type="button"
          className={styles['dot']}
          aria-label={`${p.label}主题`}
          aria-pressed={p === selected}
          style={p === selected ? { width: 22, background: colorToCss(p.colors.accent) } : undefined}
          onClick={() => onPick(i)}
        />
      ))}
    </div>
  );
}
