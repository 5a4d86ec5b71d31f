/*
 * Scans account and group QR codes from the camera or a gallery picture and turns them into a
 * result card with an action. Both sources end in handleRaw, which stops the camera, matches the
 * code against the contacts and rooms already held, and stores the hit; an unexpired group code
 * then gets its details from background lookups. The hit switches the page: null means scanning,
 * set means the card is shown. A ref mirrors it together with the mounted, joining and picking
 * flags, since callbacks and awaited work must see current values.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { qorInviteApiProvider } from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import {
  firstQrText,
  type QrCapture,
  type QrScannerController,
  type QrScannerState,
} from '../../../../core/platform/qr/qr_scanner';
import { usePageOpener, usePanePop } from '../../../../shared/widgets/navigation/pane_navigator';
import { rootGo } from '../../../../core/router/root_navigator';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { popSlidePage, pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { QrScanTorchButton } from '../../../../shared/widgets/qr_scan/qr_scan_torch_button';
import { QrScanPageFrame } from '../../../../shared/widgets/qr_scan/qr_scan_page_frame';
import { currentUserProvider } from '../../../auth/api/auth_providers';
import { ProfileQrScreen } from '../../../settings/api/profile_qr_screen';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import { formatGroupQrExpiry, JoinGroupChatException } from '../../../chat/api/group_chats_model';
import type { InviteTarget } from '../../../chat/api/invites_model';
import type { AppContact } from '../../../chat/api/rooms_model';
import { ChatChannelId, ChatRoom, RoomTags, PostingRestricted } from '../../../chat/api/rooms_model';
import { chatRoomsProvider, contactsProvider, stashPendingInvite } from '../../../chat/api/providers';
import { QrScanHit, type QrScanNotice } from '../qr_scan/qr_scan_hit';
import { QrScanResultCard } from '../qr_scan/qr_scan_result_card';
import { openAddFriendByAccountPage } from './add_friend_by_account_page';
import styles from './contact_group_qr_scan_page.module.css';

/** What the scan page hands back: a contact to open (with the account the add-friend page chose), or a room. */
export type QrScanAction =
  | { readonly kind: 'openContact'; readonly contact: AppContact; readonly accountId: string | null }
  | { readonly kind: 'openRoom'; readonly room: ChatRoom };

export const NO_CODE_IN_PICTURE = '图片里没有识别到二维码';
/**
 * A prefix: the error text follows it directly, which is why the string ends in a colon, as
 * ACCOUNT_COPIED does before the account id.
 */
export const PICTURE_FAILED = '相册识别失败：';
export const ACCOUNT_COPIED = '已复制你的账号：';
export const ACCOUNT_UNKNOWN = '还没读取到你的账号';

const CONTINUE = '继续扫描';

/**
 * Takes resume as a parameter because it stands outside the component. The second body covers a
 * hit that counts as expired without carrying a date.
 */
function expiredNotice(hit: QrScanHit, resume: () => void): QrScanNotice {
  return {
    title: '群二维码已过期',
    body: hit.expiresAt
      ? `这张群二维码已于 ${formatGroupQrExpiry(hit.expiresAt)} 过期，无法用来进群。请向群主或管理员要一张新的群二维码。`
      : '这张群二维码已经失效，无法用来进群。请向群主或管理员要一张新的群二维码。',
    actionLabel: CONTINUE,
    onAction: resume,
  };
}

/** The first contact whose id, its id without "@", or its local part is the hit's account (any case). */
export function findQrContact(hit: QrScanHit, contacts: readonly AppContact[]): AppContact | null {
  const wanted = hit.accountId.toLowerCase().replace('@', '');
  if (wanted === '') return null;
  for (const contact of contacts) {
    const id = contact.userId.toLowerCase();
    const colon = id.indexOf(':');
    // Without a colon the whole id counts as the local part; indexOf's -1 must not reach slice,
    // which would cut off the last character.
    const local = (colon >= 0 ? id.slice(0, colon) : id).replace('@', '');
    if (id === wanted || id.replace('@', '') === wanted || local === wanted) return contact;
  }
  return null;
}

/**
 * Compares room ids regardless of case. An empty id and an id that is not in the list both give
 * null, so callers need one check for either.
 */
function findQrRoom(roomId: string, rooms: readonly ChatRoom[]): ChatRoom | null {
  const wanted = roomId.toLowerCase();
  if (wanted === '') return null;
  return rooms.find((room) => room.id.toLowerCase() === wanted) ?? null;
}

function ScanGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5M4 12h16"
        strokeWidth={2}
        {...stroke}
      />
    </Svg>
  );
}

function MyQrGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.4" strokeWidth={2} {...stroke} />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.4" strokeWidth={2} {...stroke} />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.4" strokeWidth={2} {...stroke} />
      <path d="M13.5 13.5h2.5v2.5M20 13.5v0M13.5 20h2.5M18.5 17v3M20 17h-3" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

function AddFriendGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="10" cy="8" r="3.6" strokeWidth={2} {...stroke} />
      <path
        d="M3.5 19.5c.8-3.4 3.4-5.3 6.5-5.3 1.4 0 2.7.4 3.8 1.1M18 13.5v6M15 16.5h6"
        strokeWidth={2}
        {...stroke}
      />
    </Svg>
  );
}

function ScanBottomAction({
  icon,
  label,
  highlighted = false,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly highlighted?: boolean;
  readonly onTap: () => void;
}) {
  // A false flag becomes undefined so that React leaves both attributes out; data-highlighted
  // would otherwise be written with the text "false", which a selector on the bare attribute still
  // matches.
  return (
    <button
      type="button"
      className={styles['bottomAction']}
      data-highlighted={highlighted || undefined}
      aria-current={highlighted || undefined}
      onClick={onTap}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

function BackArrowGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M15 4.5L7.5 12l7.5 7.5" strokeWidth={2.4} {...stroke} />
    </Svg>
  );
}

/**
 * The full-screen scanner of account and group codes, from the camera or a gallery picture. It closes
 * with what to open, or with nothing after the back button or an invite link.
 */
/** The own QR card laid over the scanner in a pane; its scan action goes back to the scanner. */
function PaneProfileQr() {
  // Read inside the pushed page, because a hook must run in the component that lies in the pane.
  // If there is no pop function, the scan action does nothing.
  const pop = usePanePop();
  return <ProfileQrScreen onScan={() => pop?.()} />;
}

export function ContactGroupQrScanPage() {
  const strings = useI18n();
  const store = useStore();
  const close = usePopCurrentPage();
  const opener = usePageOpener();
  // The initialiser function keeps one controller over all renders; the cleanup of the start
  // effect disposes of it. The returned image of a detection becomes the frozen frame behind the
  // card.
  const [scanner] = useState<QrScannerController>(() => platform().qrScanner.create({ returnImage: true }));
  const [camera, setCamera] = useState<QrScannerState>(scanner.state);
  const [hit, setHitState] = useState<QrScanHit | null>(null);
  const [picking, setPicking] = useState(false);
  const [joining, setJoiningState] = useState(false);
  const [notice, setNotice] = useState<QrScanNotice | null>(null);
  const [frame, setFrame] = useState<string | null>(null);
  // A closure keeps the state values of its own render, so detection callbacks and code after an
  // await read this object instead. Its fields are mutated and the object itself is not replaced,
  // which lets the effect and the gallery pick hold on to live.current.
  const live = useRef({ mounted: false, hit: null as QrScanHit | null, joining: false, picking: false });

  const setHit = useCallback((next: QrScanHit | null) => {
    // The ref changes at once, before React renders: a second detection arriving in between
    // already finds a hit and is dropped.
    live.current.hit = next;
    setHitState(next);
  }, []);
  const setJoining = (value: boolean) => {
    live.current.joining = value;
    setJoiningState(value);
  };
  // The frozen picture of the last detection or the picked file; its URL is revoked once replaced.
  const showFrame = useCallback((picture: Blob | null) => {
    // Creates the URL and leaves its release to the effect that watches frame, so a call here may
    // simply overwrite the old value.
    setFrame(picture ? URL.createObjectURL(picture) : null);
  }, []);

  // Memoised so that a render does not hand the page frame a different callback; null means there
  // is no video element to attach.
  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => scanner.attachPreview(video),
    [scanner],
  );

  // The one place that calls close. Null tells the opener that there is nothing left to open,
  // because the user went back or an invite link took over the navigation.
  const finish = (action: QrScanAction | null) => close(action);

  const goInvite = (target: InviteTarget) => {
    // The invite is stashed before the page closes and the route changes, so it is already in
    // place when the target route opens.
    stashPendingInvite(target, store);
    finish(null);
    rootGo(target.path);
  };

  const resumeScan = useCallback(() => {
    setHit(null);
    // Writes the ref and the state directly instead of calling setJoining. That function is new on
    // each render; as a dependency it would renew resumeScan, then handleRaw, and make the
    // detection effect resubscribe every time.
    live.current.joining = false;
    setJoiningState(false);
    setNotice(null);
    showFrame(null);
    // A failed start is swallowed; the page takes the camera's state from scanner.changes and not
    // from this promise.
    void scanner.start().catch(() => undefined);
  }, [scanner, setHit, showFrame]);

  const loadGroupInfo = useCallback(
    async (roomId: string) => {
      if (roomId === '') return;
      try {
        const info = await store.get(chatRepositoryProvider).getGroupChatInfo(roomId);
        const current = live.current.hit;
        // The answer may arrive after a rescan or after the page has closed, so it applies just
        // while the same group is held. Merging into the current hit, not the scanned one, keeps
        // what resolveGroupLink wrote in the meantime.
        if (!live.current.mounted || current?.kind !== 'group' || current.roomId !== roomId) return;
        setHit(
          current.copyWith({
            groupName: info.name,
            groupAvatarUrl: info.avatarUrl,
            groupAlias: info.canonicalAlias || null,
          }),
        );
      } catch {
        // The card keeps the matched room's name and avatar, or "群聊".
      }
    },
    [setHit, store],
  );

  // A group link names its room through the backend: a member's own scan then finds the room it has.
  const resolveGroupLink = useCallback(
    async (scanned: QrScanHit) => {
      const target = scanned.groupInviteTarget;
      // A target that already names its room needs no lookup. The others are resolved by token for
      // the kind groupInvite and by public value otherwise.
      if (!target || target.roomId) return;
      try {
        const invites = store.get(qorInviteApiProvider);
        const answer =
          target.kind === 'groupInvite'
            ? await invites.resolveToken(target.token ?? '')
            : await invites.resolvePublicGroup(target.value ?? '');
        const roomId = answer.roomId?.trim() ?? '';
        const current = live.current.hit;
        // Compares the raw text of the code, because the room id is the very thing this lookup is
        // about to change.
        if (!live.current.mounted || roomId === '' || current?.raw !== scanned.raw) return;
        const rooms = store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
        setHit(
          current.copyWith({
            resolvedRoomId: roomId,
            room: findQrRoom(roomId, rooms),
            groupName: answer.title,
            groupAvatarUrl: answer.avatarUrl,
          }),
        );
        // Has to follow setHit: loadGroupInfo compares its room id with the held hit, so the
        // resolved id must be in there first.
        void loadGroupInfo(roomId);
      } catch {
        // The card keeps the link's own preview; joining goes through the invite page.
      }
    },
    [loadGroupInfo, setHit, store],
  );

  const handleRaw = useCallback(
    (text: string) => {
      if (text.trim() === '') return;
      let next = QrScanHit.parse(text);
      // Not awaited. Detections still under way are dropped by the hit check in the subscription,
      // since setHit runs within this same call.
      void scanner.stop().catch(() => undefined);
      if (next.kind === 'account') {
        next = next.copyWith({ contact: findQrContact(next, store.get(contactsProvider)) });
      } else if (next.kind === 'group') {
        // A room list without a value yet counts as empty. The hit then has no room, and for a
        // link resolveGroupLink searches the list again later.
        const rooms = store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
        next = next.copyWith({ room: findQrRoom(next.roomId, rooms) });
      }
      // An expired group code gets its notice and skips both lookups below; any other code clears
      // the notice an earlier scan may have left.
      setNotice(next.kind === 'group' && next.expired ? expiredNotice(next, resumeScan) : null);
      setHit(next);
      if (next.kind === 'group' && !next.expired) {
        void loadGroupInfo(next.roomId);
        if (!next.room) void resolveGroupLink(next);
      }
    },
    [loadGroupInfo, resolveGroupLink, resumeScan, scanner, setHit, store],
  );

  // Declared ahead of the start effect because React runs effects in order: both subscriptions
  // stand before the camera is started. On unmount this cleanup also comes first, so the listeners
  // are gone before dispose.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const offChanges = scanner.changes.subscribe(setCamera);
    const offDetections = scanner.detections.subscribe((capture: QrCapture) => {
      if (state.hit) return;
      const text = firstQrText(capture);
      if (!text) return;
      showFrame(capture.image);
      handleRaw(text);
    });
    return () => {
      offChanges();
      offDetections();
      state.mounted = false;
    };
  }, [scanner, handleRaw, showFrame]);

  useEffect(() => {
    void scanner.start().catch(() => undefined);
    return () => scanner.dispose();
  }, [scanner]);

  // The cleanup holds the URL of the render it came from, so it revokes the previous picture on a
  // change and the last one on unmount.
  useEffect(
    () => () => {
      if (frame) URL.revokeObjectURL(frame);
    },
    [frame],
  );

  const copyMyAccount = async () => {
    // A failed read of the user becomes null and ends at the same message as a blank id.
    const user = await store.get(currentUserProvider).catch(() => null);
    const id = user?.id.trim() ?? '';
    if (id === '') {
      AppToast.error(ACCOUNT_UNKNOWN);
      return;
    }
    try {
      await platform().clipboardImage.writeText(id);
      AppToast.success(`${ACCOUNT_COPIED}${id}`);
    } catch (error) {
      AppToast.error(errorDetailText(strings, error));
    }
  };

  const joinFailureNotice = (error: unknown, target: QrScanHit): QrScanNotice => {
    if (error instanceof PostingRestricted) {
      return { title: '暂时不能加群', body: error.message, actionLabel: CONTINUE, onAction: resumeScan };
    }
    // Errors of other types count as "unknown" and fall through to the retry notice at the end.
    // PostingRestricted is handled before this because its own message is the body.
    const failure = error instanceof JoinGroupChatException ? error.failure : 'unknown';
    if (failure === 'inviteOnly') {
      return {
        title: '这是私密群，扫码无法直接加入',
        body: '私密群只接受群成员邀请。把你的账号发给群主或管理员，请对方在「群聊资料 → 添加成员」里邀请你，通过后会收到入群邀请。',
        actionLabel: '复制我的账号',
        onAction: () => void copyMyAccount(),
      };
    }
    if (failure === 'notFound') {
      return {
        title: '没有找到这个群',
        body: '群可能已经解散，或者这张二维码已经失效。请向群主要一张新的群二维码。',
        actionLabel: CONTINUE,
        onAction: resumeScan,
      };
    }
    return {
      title: '加入群聊失败',
      body: `${errorDetailText(strings, error)}。请检查网络后重试，或让群主直接邀请你。`,
      actionLabel: '重试',
      // Reads the hit at the moment of the tap, since a lookup may have added the group's details
      // after the join failed; target serves when no hit is held.
      onAction: () => void joinGroup(live.current.hit ?? target),
    };
  };

  // The code's own expiry only chose the notice; whether the join is allowed is the server's answer.
  const joinGroup = async (target: QrScanHit) => {
    // A hit with an invite target leaves for the invite route, so joinGroupChat below runs for
    // codes without one.
    const invite = target.groupInviteTarget;
    if (invite) {
      goInvite(invite);
      return;
    }
    // The ref stops a second tap that comes before the busy card has been drawn.
    if (live.current.joining) return;
    setJoining(true);
    setNotice(null);
    try {
      const joinedId = await store.get(chatRepositoryProvider).joinGroupChat(target.roomId);
      if (!live.current.mounted) return;
      const rooms = store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
      // The room is looked up by the id the repository returned, not by the scanned one. The list
      // may not hold it yet, so a group with zero counters and the name and avatar of the card
      // takes its place.
      const room =
        findQrRoom(joinedId, rooms) ??
        new ChatRoom({
          id: joinedId,
          name: target.groupDisplayName,
          avatarUrl: target.groupDisplayAvatar,
          channelId: ChatChannelId.official,
          isDirect: false,
          isEncrypted: false,
          isTopicGroup: false,
          unreadCount: 0,
          hasUnread: false,
          highlightCount: 0,
          tags: RoomTags.empty,
          channelFolderIds: [],
        });
      // The joining flag stays set on success, because the page closes with the room.
      finish({ kind: 'openRoom', room });
    } catch (error) {
      if (!live.current.mounted) return;
      setJoining(false);
      setNotice(joinFailureNotice(error, target));
    }
  };

  /** Stops the camera while another page lies over the scanner; it runs again only without a result. */
  const pushOverScanner = async (open: () => Promise<unknown>) => {
    await scanner.stop().catch(() => undefined);
    await open();
    // The other page may have been opened from a result card; while a hit is held the camera stays
    // off until resumeScan.
    if (live.current.mounted && !live.current.hit) await scanner.start().catch(() => undefined);
  };

  const openAddFriend = (prefill: string) =>
    pushOverScanner(() =>
      openAddFriendByAccountPage({
        prefill,
        // The add-friend page lies on top, so it is popped before finish closes the scanner. A
        // blank account id is passed on as null.
        onComplete: (contact, accountId) => {
          popSlidePage();
          finish({ kind: 'openContact', contact, accountId: accountId.trim() || null });
        },
      }),
    );

  // In a pane (the desktop settings) the own QR card is the pane's next page, as the scanner is.
  const openMyQr = () =>
    pushOverScanner(() =>
      opener.inPane
        ? opener.pushPageForResult(<PaneProfileQr />)
        : pushSlidePage(<ProfileQrScreen onScan={() => void popSlidePage()} />),
    );

  const openInviteOrContact = (target: QrScanHit) => {
    // An invite link wins over a matched contact. With neither, the add-friend page opens with the
    // scanned account filled in.
    const invite = target.userInviteTarget;
    if (invite) goInvite(invite);
    else if (target.contact) finish({ kind: 'openContact', contact: target.contact, accountId: null });
    else void openAddFriend(target.accountId);
  };

  const pickFromGallery = async () => {
    const state = live.current;
    // The ref blocks a second picker before the picking state has rendered.
    if (state.picking) return;
    state.picking = true;
    setPicking(true);
    try {
      const file = await platform().mediaPicker.pickImage();
      // Ends quietly when no file was chosen. The mounted flag is checked after each wait, since
      // the page may close while the picker is open or the picture is being read.
      if (!file || !state.mounted) return;
      const text = firstQrText(await scanner.analyzeImage(file));
      if (!state.mounted) return;
      if (!text) {
        AppToast.error(NO_CODE_IN_PICTURE);
        return;
      }
      showFrame(file);
      handleRaw(text);
    } catch (error) {
      if (state.mounted) AppToast.error(`${PICTURE_FAILED}${errorDetailText(strings, error)}`);
    } finally {
      // The ref is cleared on every path, early returns included; the state is set just while the
      // page is mounted.
      state.picking = false;
      if (state.mounted) setPicking(false);
    }
  };

  // The frozen image needs both a hit and a frame. The add button of a code with an invite target
  // goes through openInviteOrContact, so it follows the link and does not open the add-friend
  // page. Offsets count from the value the frame passes in: with below at 100 the hint sits at 124
  // and the torch at 160.
  return (
    <QrScanPageFrame
      testId="contact-group-qr-scan-page"
      attachPreview={attachPreview}
      active={!hit}
      image={hit && frame ? <img className={styles['frozen']} src={frame} alt="" /> : undefined}
      back={
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => finish(null)}>
          <BackArrowGlyph size={22} />
        </button>
      }
      title="扫一扫"
      albumLabel="相册"
      picking={picking}
      onPickAlbum={() => void pickFromGallery()}
    >
      {(below) =>
        hit ? (
          <div className={styles['result']}>
            <QrScanResultCard
              hit={hit}
              onRescan={resumeScan}
              onOpenContact={() => openInviteOrContact(hit)}
              onAddContact={() =>
                hit.userInviteTarget ? openInviteOrContact(hit) : void openAddFriend(hit.accountId)
              }
              onOpenGroup={() => hit.room && finish({ kind: 'openRoom', room: hit.room })}
              onJoinGroup={() => void joinGroup(hit)}
              notice={notice}
              busy={joining}
            />
          </div>
        ) : (
          <>
            <p className={styles['hint']} style={{ top: below + 24 }}>
              对准二维码，识别账号或群聊
            </p>
            {camera.torchAvailable ? (
              <div className={styles['torch']} style={{ top: below + 60 }}>
                <QrScanTorchButton
                  torchOn={camera.torchOn}
                  onTap={() => void scanner.toggleTorch().catch(() => undefined)}
                />
              </div>
            ) : null}
            <nav className={styles['bottomBar']}>
              <ScanBottomAction icon={<ScanGlyph size={24} />} label="扫码" highlighted onTap={() => {}} />
              <ScanBottomAction
                icon={<MyQrGlyph size={24} />}
                label="我的二维码"
                onTap={() => void openMyQr()}
              />
              <ScanBottomAction
                icon={<AddFriendGlyph size={24} />}
                label="添加好友"
                onTap={() => void openAddFriend('')}
              />
            </nav>
          </>
        )
      }
    </QrScanPageFrame>
  );
}

/** Pushes the scan page and settles with what it closed with (nothing after back or an invite link). */
export function openContactGroupQrScanPage(): Promise<QrScanAction | null> {
  // The type argument has to match what finish passes to close.
  return pushSlidePage<QrScanAction>(<ContactGroupQrScanPage />);
}
