/*
 * Shows a bottom sheet of people and groups, and sends the tapped one as a card into a given room.
 * The exported function reads the active account, then opens `CardPickerBody`, which filters the
 * live contact and room lists by the search text and draws one tile per hit. A tap runs
 * `sendCard`: success pops the route with the confirmation text, which the exported function shows
 * once the sheet is gone, while a failure is shown at once and leaves the sheet open. One
 * `sending` flag covers all the tiles, so a second card cannot start while the first is on its
 * way.
 */
import badgeIcon from '@material-design-icons/svg/filled/badge.svg';
import groupsIcon from '@material-design-icons/svg/filled/groups.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { SendAppCardUseCase } from '../../../chat/api/use_cases_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomsProvider, contactsProvider } from '../../../chat/api/providers';
import styles from './contact_profile_card_picker_sheet.module.css';
import {
  ContactProfileCardHelper,
  GroupProfileCardHelper,
  pickerContacts,
  pickerGroups,
} from './profile_card_helpers';

/**
 * Used for the confirmation and the failure notice alike.
 */
const snackMs = 4000;

/**
 * Lists the contacts and own-service groups; a tap sends that card into `room` under the room's own
 * account, closes the sheet and confirms. Completes when the sheet closes.
 */
export async function showContactProfileCardPickerSheet(
  room: ChatRoom,
  isHostMounted: () => boolean = () => true,
): Promise<void> {
  // The active account as it is now: the list does not follow a later switch.
  const activeAccount = await rootStore()
    .get(activeAccountProvider)
    .catch(() => null);
  // The account read is awaited, so the host may have gone meanwhile; the call then completes
  // without opening a sheet.
  if (!isHostMounted()) return;
  const message = await showModalBottomSheet<string>((route) => (
    <CardPickerBody route={route} room={room} activeAccount={activeAccount} />
  ));
  // A null message means that the sheet was closed without a finished send, so there is nothing to
  // confirm. The host is asked again because it can go away while the sheet is open.
  if (message !== null && isHostMounted()) showSnackBarText(message, snackMs);
}

function CardPickerBody({
  route,
  room,
  activeAccount,
}: {
  readonly route: OverlayRoute<string>;
  /**
   * Target of the card; its `channelAccountId` decides who sends it.
   */
  readonly room: ChatRoom;
  /**
   * Null when there is no active account or reading it failed; `pickerContacts` then leaves nobody
   * out.
   */
  readonly activeAccount: string | null;
}) {
  const strings = useI18n();
  const allContacts = useAtomValue(contactsProvider);
  // Empty until the list has a value, so the people can show before the groups. The contact cards
  // need these rooms as well: the peer's own name is taken from the direct room with them.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const [search, setSearch] = useState('');
  // Set by the first tap and cleared only after a failure.
  const [sending, setSending] = useState(false);

  // Both lists are worked out anew on each render, so typing and live updates show without further
  // state.
  const contacts = pickerContacts(allContacts, activeAccount, search);
  const groups = pickerGroups(rooms, search);

  // `success` is the text to confirm with; it leaves the sheet as the route's result and is not
  // shown from here.
  const sendCard = async (card: AppCardPayload, success: string) => {
    // Second guard beside the disabled tiles, which hang on the same flag.
    if (sending) return;
    setSending(true);
    try {
      // The use case works on the `view` handed in for the room's account, not on the repository
      // itself, so the card does not go out as the active account.
      await read(chatRepositoryProvider).runAsChannelAccount(room.channelAccountId ?? '', (view) =>
        new SendAppCardUseCase(view).call({ roomId: room.id, card }),
      );
      // The user can dismiss the sheet while the card is being sent. The route must not be popped
      // a second time then, and the confirmation is dropped although the card went out.
      if (route.closing) return;
      // `sending` stays true here, which keeps the tiles disabled while the sheet goes away.
      route.pop(success);
    } catch (error) {
      // A failure after the sheet was dismissed is not reported.
      if (route.closing) return;
      showSnackBarText(`${strings.commonShareFailed}: ${errorDetailText(strings, error)}`, snackMs);
      // Enables the tiles again, so the user can retry or pick another entry without reopening the
      // sheet.
      setSending(false);
    }
  };

  return (
    <div className={styles['sheet']} data-testid="card-picker-sheet">
      <div className={styles['handle']} />
      <div className={styles['title']}>{strings.chatPickProfileCardTitle}</div>
      <div className={styles['room']}>{room.name}</div>
      <div className={styles['search']}>
        <ThemedSearchBar
          style="pill"
          value={search}
          hint={strings.chatListSearchHint}
          onChanged={setSearch}
          showClear={search !== ''}
          onClear={() => setSearch('')}
        />
      </div>
      <div className={styles['list']}>
        {contacts.length === 0 && groups.length === 0 ? (
          <div className={styles['empty']}>{strings.miniappShareContactsEmpty}</div>
        ) : (
          <>
            {contacts.length > 0 ? <SectionHeader text={strings.chatCardPeopleSection} /> : null}
            {contacts.map((c) => (
              <CardTile
                key={`u:${c.userId}`}
                title={c.displayName}
                subtitle={c.userId}
                avatarUrl={c.avatarUrl}
                ownerId={c.userId}
                busy={sending}
                isGroup={false}
                onTap={() =>
                  void sendCard(
                    ContactProfileCardHelper.cardFrom(c, strings, rooms),
                    strings.chatProfileCardShared(c.displayName),
                  )
                }
              />
            ))}
            {groups.length > 0 ? <SectionHeader text={strings.chatCardGroupsSection} /> : null}
            {groups.map((g) => (
              <CardTile
                key={`g:${g.id}`}
                title={g.name}
                subtitle={g.id}
                avatarUrl={g.avatarUrl}
                ownerId={g.id}
                busy={sending}
                isGroup
                onTap={() =>
                  void sendCard(
                    GroupProfileCardHelper.cardFrom(g, strings),
                    strings.chatGroupCardShared(g.name),
                  )
                }
              />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

function SectionHeader({ text }: { readonly text: string }) {
  return <div className={styles['section']}>{text}</div>;
}

/**
 * One row for a person or a group. The accessible name is the title alone, without the id shown
 * under it.
 */
function CardTile({
  title,
  subtitle,
  avatarUrl,
  ownerId,
  busy,
  isGroup,
  onTap,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly avatarUrl: string | null;
  /**
   * User id or room id; the placeholder gradient is derived from it and so does not change with
   * the title.
   */
  readonly ownerId: string;
  /**
   * True for every tile during a send, so each of them shows the spinner, not just the tapped one.
   */
  readonly busy: boolean;
  readonly isGroup: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['tile']}
      disabled={busy}
      aria-label={title}
      data-testid="card-picker-tile"
      onClick={onTap}
    >
      <UserAvatar
        name={title}
        avatarUrl={avatarUrl}
        radius={24}
        placeholderGradient={accountGradientFor(ownerId)}
      />
      <span className={styles['texts']}>
        <span className={styles['tileTitle']}>{title}</span>
        <span className={styles['tileSubtitle']}>{subtitle}</span>
      </span>
      {busy ? (
        <span className={styles['spinner']} aria-hidden="true" />
      ) : (
        <MaterialIcon src={isGroup ? groupsIcon : badgeIcon} size={22} color="#2f80ed" />
      )}
    </button>
  );
}
