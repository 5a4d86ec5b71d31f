/*
 * Shows the group behind a card in a bottom sheet, where the user can enter it, join it or forward
 * the card. The group id comes from the card and is looked up in the live room list: a hit makes
 * the main button open that room, a miss makes it join first. Both ways end in `openRoom`, which
 * closes the sheet and goes to the chat. The user may dismiss the sheet while a join is running,
 * so the code asks `route.closing` again after the wait before it changes state, navigates or
 * shows a notice.
 */
import forumIcon from '@material-design-icons/svg/filled/forum.svg';
import forwardIcon from '@material-design-icons/svg/filled/forward.svg';
import groupAddIcon from '@material-design-icons/svg/filled/group_add.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AppCardContact } from '../../../../core/app_card/app_card_contact';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { openShellChatRoom, rootGoRouter } from '../../../../core/router/root_navigator';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { openCardForwardSheet } from '../share/card_forward_open';
import { JoinGroupChatException } from '../../../chat/api/group_chats_model';
import { ChatChannelId, ChatRoom, RoomTags, PostingRestricted } from '../../../chat/api/rooms_model';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { CardSheetHead, SheetButton } from './card_sheet_parts';
import styles from './card_sheets.module.css';

/**
 * Shown when the card carries no id to join by.
 */
export const groupIdInvalid = '群 ID 无效';
/**
 * Put before the error's own text when the kind of failure has no fixed sentence.
 */
export const joinFailedPrefix = '加入群聊失败：';
export const unnamedGroupTitle = '群聊';

/** The notice for a refused join, by the kind of refusal. */
export function joinErrorMessage(error: JoinGroupChatException): string {
  // Two kinds have a fixed text that tells the user what to do or expect; any other kind shows the
  // exception's message behind the prefix.
  switch (error.failure) {
    case 'inviteOnly':
      return '这是私密群，需要群成员邀请后才能加入';
    case 'notFound':
      return '没有找到这个群，可能已解散或名片已失效';
    default:
      return `${joinFailedPrefix}${error.message}`;
  }
}

export interface GroupCardSheetArgs {
  /** The room the card was shown in. */
  readonly room: ChatRoom;
  /**
   * Source of the id, title and picture shown, and forwarded as it is.
   */
  readonly card: AppCardTemplate;
  /** Whether the screen that opened the sheet is still shown; the forward sheet opens only on it. */
  readonly isHostMounted?: () => boolean;
}

/** Shows the group behind a group card; completes when the sheet closes. */
export async function showGroupCardProfileSheet(args: GroupCardSheetArgs): Promise<void> {
  await showModalBottomSheet<void>((route) => <GroupCardProfileSheet route={route} {...args} />);
}

function GroupCardProfileSheet({
  route,
  room,
  card,
  isHostMounted = () => true,
}: GroupCardSheetArgs & { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  // Live, so the main button turns from joining to entering if the group appears in the list while
  // the sheet is open.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const [joining, setJoining] = useState(false);
  const [opening, setOpening] = useState(false);

  // A card without an id gives an empty string, which hides the id line and makes the main button
  // answer with a notice.
  const groupId = AppCardContact.idOf(card)?.trim() ?? '';
  // `||` and not `??`, so a title of blanks falls back too: '  ' trims to '' and becomes the
  // unnamed title.
  const title = card.title.trim() || unnamedGroupTitle;
  const avatarUrl = card.thumbUrl;
  const accountId = room.channelAccountId?.trim() || null;
  // An empty id is not looked up. Otherwise the first row with that id is taken, whichever account
  // it belongs to.
  const joinedRoom = groupId === '' ? null : (rooms.find((r) => r.id === groupId) ?? null);
  const busy = joining || opening;
  // A function, because the answer can change during an await; a value read at render time would
  // be out of date.
  const closed = () => route.closing;

  const openRoom = (target: ChatRoom) => {
    if (opening) return;
    // Stays set: the sheet closes on the way to the room.
    setOpening(true);
    // Taken before the sheet is popped and handed to the navigation below.
    const router = rootGoRouter();
    warmChatRoomEntry(rootStore(), target.id);
    // Skipped when the sheet is already on its way out, so the route is not popped twice.
    if (!closed()) route.pop();
    openShellChatRoom(ChatRoomRoutes.contactsPath(target.id), target, router);
  };

  // The order of the checks matters: a group already in the list is opened without a server call,
  // and the id is checked before `joining` is set, so a bad card does not leave the button busy.
  const joinOrOpenGroup = async () => {
    if (busy) return;
    if (joinedRoom) {
      openRoom(joinedRoom);
      return;
    }
    if (groupId === '') {
      void showTelegramToast(groupIdInvalid);
      return;
    }
    setJoining(true);
    try {
      const repository = read(chatRepositoryProvider);
      const joinedId = await repository.runAsChannelAccount(accountId ?? '', (view) =>
        view.joinGroupChat(groupId),
      );
      // The join has gone through, but the user has left the sheet, so they are not taken to the
      // room.
      if (closed()) return;
      // Read from the store again: `rooms` in this closure dates from the render before the join.
      const current = rootStore().get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
      // The list may not hold the new room yet. A room made from the card's title and picture is
      // opened in that case, under the account that joined.
      const target =
        current.find((r) => r.id === joinedId) ??
        new ChatRoom({
          id: joinedId,
          name: title,
          avatarUrl,
          isDirect: false,
          channelId: ChatChannelId.official,
          channelAccountId: accountId,
          channelAccountLabel: room.channelAccountLabel,
          unreadCount: 0,
          hasUnread: false,
          highlightCount: 0,
          channelFolderIds: [],
          tags: RoomTags.empty,
          isEncrypted: false,
          isTopicGroup: false,
        });
      // Cleared before `openRoom` sets `opening`, so the label moves on from joining to opening.
      setJoining(false);
      openRoom(target);
    } catch (error) {
      if (closed()) return;
      setJoining(false);
      // A posting restriction shows its own message without the prefix, a refused join goes
      // through `joinErrorMessage`, and anything else gets the prefix and the formatted detail.
      void showTelegramToast(
        error instanceof PostingRestricted
          ? error.message
          : error instanceof JoinGroupChatException
            ? joinErrorMessage(error)
            : `${joinFailedPrefix}${errorDetailText(i18nOf(), error)}`,
      );
    }
  };

  // The sheet closes first, and the forward sheet then opens only if the screen beneath is still
  // there. No busy check is needed, since the button has no handler while a join or opening runs.
  const forwardCard = async () => {
    route.pop();
    if (isHostMounted()) await openCardForwardSheet({ fromRoomId: room.id, card });
  };

  // Running work comes before membership, so a room that appears in the list during a join does
  // not change the label early.
  const mainLabel = joining ? '正在加入…' : opening ? '正在打开…' : joinedRoom ? '进入群聊' : '加入群组';

  return (
    <div className={styles['sheet']} data-testid="group-card-sheet">
      <CardSheetHead
        name={title}
        avatarUrl={avatarUrl}
        accountId={accountId}
        gradientKey={groupId !== '' ? groupId : title}
      />
      {groupId !== '' ? <div className={styles['groupId']}>{groupId}</div> : null}
      <div className={styles['buttons']}>
        <SheetButton
          label={mainLabel}
          icon={joinedRoom ? forumIcon : groupAddIcon}
          busy={busy}
          primary
          onPressed={busy ? null : () => void joinOrOpenGroup()}
        />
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
