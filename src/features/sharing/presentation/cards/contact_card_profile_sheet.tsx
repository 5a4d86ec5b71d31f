/*
 * Shows a bottom sheet for the person on a contact card, with buttons to add them, chat with them
 * or forward the card. Adding and chatting both go through ensureDirectRoom, which picks the
 * account, then finds or makes the direct room; chatting also closes the sheet and navigates. The
 * room the card was shown in decides which account acts. Since the sheet can close during a
 * request, the handlers check for that before they touch state or show a toast.
 */
import chatIcon from '@material-design-icons/svg/filled/chat_bubble.svg';
import forwardIcon from '@material-design-icons/svg/filled/forward.svg';
import personAddIcon from '@material-design-icons/svg/filled/person_add.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { startDirectChatUseCaseProvider } from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { openShellChatRoom, rootGoRouter } from '../../../../core/router/root_navigator';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { openCardForwardSheet } from '../share/card_forward_open';
import { ProfileCopyIconButton } from '../../../../shared/widgets/display/settings_list_kit';
import {
  TelegramRoomIds,
  ChatChannelId,
  ChatRoom,
  RoomTags,
  extractMxidLocalpart,
} from '../../../chat/api/rooms_model';
import { InviteLink } from '../../../chat/api/invites_model';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { contactsProvider } from '../../../chat/api/providers';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { CardSheetHead, SheetButton } from './card_sheet_parts';
import styles from './card_sheets.module.css';

/**
 * Thrown as an error message and then shown behind a prefix: a blank id when adding gives
 * 添加失败：名片账号无效. The offline prefix is followed by the account id in the same way.
 */
export const cardAccountInvalid = '名片账号无效';
export const cardAccountOfflinePrefix = 'kelvo账号未在线：';
export const addFailedPrefix = '添加失败：';
export const openChatFailedPrefix = '无法打开聊天：';
export const addedToContacts = '已添加到联系人';
export const ownCardLine = '这是你自己的名片';

export interface ContactCardSheetArgs {
  /** The card's thumbnail, shown as the avatar. */
  readonly avatarUrl: string | null;
  /** The card's trimmed title, or the contact id for a blank title. */
  readonly name: string;
  /** The room the card was shown in. */
  readonly room: ChatRoom;
  /**
   * Taken as the card gives it, possibly with spaces or other letter case; the sheet trims it and
   * compares it in lower case.
   */
  readonly userId: string;
  /** Whether the screen that opened the sheet is still shown; the forward sheet opens only on it. */
  readonly isHostMounted?: () => boolean;
}

/** The account the card's room belongs to: none for an on-device Telegram room or a blank id. */
export function cardRoomAccountId(room: ChatRoom): string | null {
  // The room id is tested first, so a Telegram room yields null whatever account it carries.
  if (TelegramRoomIds.tryParse(room.id) !== null) return null;
  return room.channelAccountId?.trim() || null;
}

/** Shows the person behind a contact card; completes when the sheet closes. */
export async function showContactCardProfileSheet(args: ContactCardSheetArgs): Promise<void> {
  await showModalBottomSheet<void>((route) => <ContactCardProfileSheet route={route} {...args} />);
}

/**
 * The direct room with the contact, made when there is none. The room's own account is made active
 * first, so that the chat and the message store belong to it.
 */
async function ensureDirectRoom(userId: string, accountId: string | null): Promise<string> {
  // The blank check comes before any account step, so a bad card fails without changing the active
  // account.
  const mxid = userId.trim();
  if (mxid === '') throw new Error(cardAccountInvalid);
  // Without an account the switch is skipped, and the use case receives null and the active
  // account stays as it was.
  if (accountId !== null) {
    // A falsy result means the account has no online client. Throwing here keeps the store and the
    // room request from running under another account.
    if (!read(matrixClientProviderProvider).useOnlineAccountContext(accountId)) {
      throw new Error(`${cardAccountOfflinePrefix}${accountId}`);
    }
    // Must follow the switch and finish before the room is requested, so that messages land in the
    // store of the account now active.
    await read(chatRepositoryProvider).ensureMessageStoreAccount();
  }
  return read(startDirectChatUseCaseProvider).call(mxid, { matrixAccountId: accountId });
}

function ContactCardProfileSheet({
  route,
  avatarUrl,
  name,
  room,
  userId,
  isHostMounted = () => true,
}: ContactCardSheetArgs & { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  const contacts = useAtomValue(contactsProvider);
  const [adding, setAdding] = useState(false);
  const [opening, setOpening] = useState(false);
  // Remembers a successful add inside this sheet, so the add button goes at once, without waiting
  // for the contact list to catch up.
  const [added, setAdded] = useState(false);

  const mxid = userId.trim();
  const accountId = cardRoomAccountId(room);
  // A room without an account never counts as the own card, as there is no id to compare with.
  const isSelf = accountId !== null && accountId.toLowerCase() === mxid.toLowerCase();
  const alreadyContact = added || contacts.some((c) => c.userId.trim().toLowerCase() === mxid.toLowerCase());
  // One running action disables all the buttons, so adding and opening cannot overlap.
  const busy = adding || opening;
  // A function, not a value: the route has to be asked again after each await, when the answer may
  // have changed.
  const closed = () => route.closing;
  const failureText = (error: unknown) => errorDetailText(i18nOf(), error);

  const addFriend = async () => {
    if (busy) return;
    setAdding(true);
    try {
      await ensureDirectRoom(userId, accountId);
      // With the sheet gone there is nothing to update and no toast is shown, but the direct room
      // has been made and stays.
      if (closed()) return;
      setAdding(false);
      setAdded(true);
      void showTelegramToast(addedToContacts);
    } catch (error) {
      if (closed()) return;
      setAdding(false);
      void showTelegramToast(`${addFailedPrefix}${failureText(error)}`);
    }
  };

  const openChat = async () => {
    if (busy) return;
    setOpening(true);
    // Taken before the request, so that the later navigation uses the router that was current at
    // the tap.
    const router = rootGoRouter();
    try {
      const roomId = await ensureDirectRoom(userId, accountId);
      if (closed()) return;
      warmChatRoomEntry(rootStore(), roomId);
      route.pop();
      // Built from the card, so the chat can open before the room list holds the new room. The
      // label falls back to the account id, and both are null for a Telegram room.
      const direct = new ChatRoom({
        id: roomId,
        name,
        otherUserId: mxid,
        avatarUrl,
        isDirect: true,
        channelId: ChatChannelId.official,
        channelAccountId: accountId,
        channelAccountLabel: room.channelAccountLabel ?? accountId,
        unreadCount: 0,
        hasUnread: false,
        highlightCount: 0,
        channelFolderIds: [],
        tags: RoomTags.empty,
        isEncrypted: false,
        isTopicGroup: false,
      });
      openShellChatRoom(ChatRoomRoutes.contactsPath(roomId), direct, router);
    } catch (error) {
      // On success the opening flag is left set, since the sheet is closing; only a failure with
      // the sheet still open restores the buttons.
      if (closed()) return;
      setOpening(false);
      void showTelegramToast(`${openChatFailedPrefix}${failureText(error)}`);
    }
  };

  // A card built anew from what the sheet shows; nothing else of the received card goes along.
  const forwardCard = async () => {
    const localpart = extractMxidLocalpart(mxid);
    const card = AppCardPayload.contact({
      title: name,
      matrixId: mxid,
      openLink: InviteLink.buildContactCardOpenLink(mxid, { username: localpart }),
      sourceText: i18nOf().chatProfileCardSource,
      avatarUrl,
      username: localpart,
    });
    // The sheet closes first so that the forward sheet takes its place, and only if the screen
    // below is still there to hold it.
    route.pop();
    if (isHostMounted()) await openCardForwardSheet({ fromRoomId: room.id, card: card.template });
  };

  // The own card leaves only forwarding, a known contact adds chat, and a stranger gets all three
  // buttons. With a blank id the id row is dropped and the name picks the avatar's gradient.
  return (
    <div className={styles['sheet']} data-testid="contact-card-sheet">
      <CardSheetHead
        name={name}
        avatarUrl={avatarUrl}
        accountId={accountId}
        gradientKey={mxid !== '' ? mxid : name}
      />
      {mxid !== '' ? (
        <div className={styles['idRow']}>
          <span className={styles['id']}>{mxid}</span>
          <ProfileCopyIconButton value={mxid} />
        </div>
      ) : null}
      {isSelf ? <div className={styles['self']}>{ownCardLine}</div> : null}
      <div className={styles['buttons']}>
        {!isSelf && !alreadyContact ? (
          <SheetButton
            label={adding ? '正在添加…' : '添加好友'}
            icon={personAddIcon}
            busy={adding}
            primary={false}
            onPressed={busy ? null : () => void addFriend()}
          />
        ) : null}
        {!isSelf ? (
          <SheetButton
            label={opening ? '正在打开…' : '去聊天'}
            icon={chatIcon}
            busy={opening}
            primary
            onPressed={busy ? null : () => void openChat()}
          />
        ) : null}
        <SheetButton
          label={strings.commonForward}
          icon={forwardIcon}
          busy={false}
          primary={false}
          onPressed={busy ? null : () => void forwardCard()}
        />
      </div>
    </div>
  );
}
