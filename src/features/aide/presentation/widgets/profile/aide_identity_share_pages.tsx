/*
 * Shows who the owner shares occupations with, who shares theirs, and who is blocked, plus a
 * detail page for one person and a picker for contacts. The list pages watch the same per-owner
 * state from aideIdentityShareProvider, so a change made through its notifier redraws them.
 * Tapping a person pushes the detail page, which loads occupations through personOccupations
 * instead of that state. Adding pushes the picker and waits for the contact it pops with; the
 * shares page passes that contact to its onImport callback, while the block list calls the
 * notifier itself.
 */
import { aideUserId } from '../../../../chat/api/rooms_model';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { pushSlidePage } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import {
  ChevronRightGlyph,
  SettingsGroupCard,
  SettingsListPage,
  usePopCurrentPage,
} from '../../../../../shared/widgets/display/settings_list_kit';
import type { AppContact } from '../../../../chat/api/rooms_model';
import { contactsProvider } from '../../../../chat/api/providers';
import { ChatListRoomAvatar } from '../../../../home/api/widgets';
import type { AideIdentitySharePerson } from '../../../data/aide_identity_share_store';
import type { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { aideIdentityShareProvider } from '../../providers/aide_identity_share_provider';
import { aideProfileExtras } from './aide_profile_extras';
import { useAideIdentityTexts } from './aide_identity_texts';
import styles from './aide_identity_pages.module.css';

/** The name colour of the user's own occupations. */
export const ownOccupationColor = '#8b5cf6';
/** The home list's assistant row; never a friend to pick. */

/** The contacts the friend picker lists for a search text. */
export function pickableContacts(
  contacts: readonly AppContact[],
  ownerId: string,
  search: string,
): AppContact[] {
  // A search of blanks trims to the empty string and so lists everybody. Typing " AN " becomes
  // "an", which matches the name "Dan" as well as any user id that contains "an".
  const query = search.trim().toLowerCase();
  // The owner and the assistant are ruled out before the query is looked at, so even typing their
  // exact id does not bring them up. The remaining contacts keep the order they came in.
  return contacts.filter(
    (c) =>
      c.userId !== ownerId &&
      c.userId !== aideUserId &&
      (query === '' || c.displayName.toLowerCase().includes(query) || c.userId.toLowerCase().includes(query)),
  );
}

/** Blocked ids with the names they are shown by, ordered by name in plain code-unit order. */
export function blockedRows(
  blocked: ReadonlySet<string>,
  contacts: readonly AppContact[],
): { readonly userId: string; readonly name: string }[] {
  // Someone who is blocked but missing from the contacts still gets a row under their id, so they
  // can be unblocked. With u2 and u1 blocked and only u1 known as "Bo", the rows are "Bo" then
  // "u2". Capitals sort before small letters here, and equal names keep the order of the set.
  return [...blocked]
    .map((userId) => ({ userId, name: contacts.find((c) => c.userId === userId)?.displayName ?? userId }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * A person's occupations as the detail page lists them: their own list, then the owner's copies of
 * theirs (shown as own entries), each industry and name once.
 */
export async function personOccupations(
  ownerId: string,
  personId: string,
): Promise<AideIdentityOccupation[]> {
  // The person's own list is read first and later goes first into the merge, which decides whose
  // version wins when both hold the same occupation.
  const theirs = await aideProfileExtras.readTags(personId);
  // Only the owner's entries that point back to this person count as copies. Setting the source to
  // 'self' makes the detail page colour them like the person's own entries, not like ones taken
  // from a friend.
  const copies = (await aideProfileExtras.readTags(ownerId))
    .filter((o) => o.friendUserId === personId)
    .map((o) => o.copyWith({ source: 'self' }));
  // The first entry for a key wins. If the person has Dev and the owner copied both Dev and Judge
  // from them, the result is the person's Dev with its own tags, followed by the owner's Judge.
  const seen = new Set<string>();
  const shown: AideIdentityOccupation[] = [];
  for (const o of [...theirs, ...copies]) {
    // The bar keeps the two parts apart: id "1" with name "2x" gives "1|2x" and id "12" with name
    // "x" gives "12|x", which would both be "12x" without it.
    const key = `${o.industryId}|${o.occupationName}`;
    if (seen.has(key)) continue;
    seen.add(key);
    shown.push(o);
  }
  return shown;
}

/**
 * An empty name falls back to the user id. The tile and the detail page title both go through
 * here, so a person has the same label in both places.
 */
const personName = (person: AideIdentitySharePerson) => (person.name === '' ? person.userId : person.name);

/**
 * One row of a people list. It draws what the share state already holds for the person and loads
 * nothing; the occupation is left out when empty and the click badge when the count is zero. Where
 * a tap leads is up to the caller.
 */
function SharePersonTile({
  person,
  onTap,
}: {
  readonly person: AideIdentitySharePerson;
  readonly onTap: () => void;
}) {
  const texts = useAideIdentityTexts();
  return (
    <div
      className={styles['tile']}
      style={{ padding: '10px 20px' }}
      role="button"
      tabIndex={0}
      onClick={onTap}
      data-testid="share-person-tile"
    >
      <div className={styles['tileText']}>
        <div className={styles['tileName']}>
          {personName(person)}
          {person.occupation !== '' ? (
            <span style={{ fontWeight: 400, color: '#8e8e93' }}>
              {'  '}
              {person.occupation}
            </span>
          ) : null}
        </div>
        <div className={styles['tileTags2']}>
          {person.tags.length === 0 ? texts.noTags : person.tags.join('、')}
        </div>
      </div>
      {person.clicks > 0 ? <span className={styles['count']}>{person.clicks}</span> : null}
      <span className={styles['chevron']}>
        <ChevronRightGlyph size={22} />
      </span>
    </div>
  );
}

/**
 * Lists one person's occupations, loaded when the page opens. The person is the one handed over at
 * the push, so the title and click count are those of that moment.
 */
function SharePersonOccupationsPage({
  ownerId,
  person,
}: {
  readonly ownerId: string;
  readonly person: AideIdentitySharePerson;
}) {
  const texts = useAideIdentityTexts();
  const mounted = useMountedRef();
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // show. Starting with an empty array would flash the "no occupations" text before the reads
  // finish.
  const [occupations, setOccupations] = useState<readonly AideIdentityOccupation[] | null>(null);
  // Depends on the two ids and not on the person object, so a new object for the same person does
  // not trigger another load.
  useEffect(() => {
    void personOccupations(ownerId, person.userId).then((list) => {
      // The reads are asynchronous and the page may have been closed in the meantime, so the
      // result is dropped once it is unmounted.
      if (mounted.current) setOccupations(list);
    });
  }, [ownerId, person.userId, mounted]);
  // Entries with the source 'friend' are black and all others take ownOccupationColor, which
  // includes the owner's copies because personOccupations relabelled them.
  return (
    <SettingsListPage title={personName(person)}>
      {occupations === null ? (
        <div className={styles['spinner']}>
          <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
        </div>
      ) : (
        <>
          {person.clicks > 0 ? <div className={styles['intro']}>{texts.clicks(person.clicks)}</div> : null}
          {occupations.length === 0 ? (
            <div className={styles['hint']}>{texts.noOccupations}</div>
          ) : (
            <SettingsGroupCard>
              {occupations.map((o) => (
                <div key={o.id} className={styles['tile']} style={{ padding: '10px 20px' }}>
                  <div className={styles['tileText']}>
                    <div
                      className={styles['tileName']}
                      style={{ color: o.source === 'friend' ? '#000000' : ownOccupationColor }}
                    >
                      {o.occupationName}
                    </div>
                    <div className={styles['tileTags']}>
                      {o.tags.length === 0 ? texts.noTags : o.tags.join('、')}
                    </div>
                  </div>
                </div>
              ))}
            </SettingsGroupCard>
          )}
        </>
      )}
    </SettingsListPage>
  );
}

/**
 * Common layout of the two people lists. The intro appears only above a filled list; an empty one
 * shows emptyText alone. The owner id is not displayed but passed on to the detail page, which
 * needs it to find the owner's copies.
 */
function SharePeopleScaffold({
  title,
  ownerId,
  intro,
  people,
  emptyText,
  onAdd,
}: {
  readonly title: string;
  readonly ownerId: string;
  readonly intro: string;
  readonly people: readonly AideIdentitySharePerson[];
  readonly emptyText: string;
  /**
   * Leaving this out removes the add button from the header, as AideSharedByPage does.
   */
  readonly onAdd?: () => void;
}) {
  const texts = useAideIdentityTexts();
  return (
    <SettingsListPage
      title={title}
      action={
        onAdd ? (
          <button type="button" className={styles['textAction']} onClick={onAdd}>
            {texts.add}
          </button>
        ) : undefined
      }
    >
      {people.length === 0 ? (
        <div className={styles['centred']}>{emptyText}</div>
      ) : (
        <>
          <div className={styles['intro']}>{intro}</div>
          <SettingsGroupCard>
            {people.map((person) => (
              <SharePersonTile
                key={person.userId}
                person={person}
                onTap={() =>
                  void pushSlidePage(<SharePersonOccupationsPage ownerId={ownerId} person={person} />)
                }
              />
            ))}
          </SettingsGroupCard>
        </>
      )}
    </SettingsListPage>
  );
}

/**
 * Resolves with the contact the picker hands to pop. Leaving the page without a choice gives no
 * contact, so callers test the result before using it.
 */
function pushFriendPicker(ownerId: string, listed: ReadonlySet<string>, title: string) {
  return pushSlidePage<AppContact>(
    <AideIdentityFriendPickerPage ownerId={ownerId} listed={listed} title={title} />,
  );
}

/** Friends whose occupations the owner copied or allowed; "添加" picks one for the import. */
export function AideMySharesPage({
  ownerId,
  onImport,
}: {
  readonly ownerId: string;
  /**
   * Awaited after a pick, but its result is ignored; the list changes only when the share state
   * does.
   */
  readonly onImport: (contact: AppContact) => Promise<unknown>;
}) {
  const texts = useAideIdentityTexts();
  const mounted = useMountedRef();
  const state = useAtomValue(aideIdentityShareProvider(ownerId));
  const add = async () => {
    // Taken when the button is tapped. The picker uses the ids just to mark rows, so someone
    // already listed can be picked again to import another occupation.
    const listed = new Set(state.myShares.map((p) => p.userId));
    const contact = await pushFriendPicker(ownerId, listed, texts.mySharesPickerTitle);
    // The picker may stay open for a long time, so besides a contact being chosen this page must
    // still be mounted before the import starts.
    if (contact && mounted.current) await onImport(contact);
  };
  return (
    <SharePeopleScaffold
      title={texts.mySharesTitle}
      ownerId={ownerId}
      intro={texts.mySharesIntro}
      people={state.myShares}
      emptyText={texts.mySharesEmpty}
      onAdd={() => void add()}
    />
  );
}

/** Friends who copied the owner's occupations. */
export function AideSharedByPage({ ownerId }: { readonly ownerId: string }) {
  const texts = useAideIdentityTexts();
  // Reads the same state as AideMySharesPage but its sharedBy side, and passes no add handler
  // because this list is filled by what others do.
  const state = useAtomValue(aideIdentityShareProvider(ownerId));
  return (
    <SharePeopleScaffold
      title={texts.sharedByTitle}
      ownerId={ownerId}
      intro={texts.sharedByIntro}
      people={state.sharedBy}
      emptyText={texts.sharedByEmpty}
    />
  );
}

/** Friends who may not see or copy the owner's occupations. */
export function AideShareBlockListPage({ ownerId }: { readonly ownerId: string }) {
  const texts = useAideIdentityTexts();
  const store = useStore();
  const mounted = useMountedRef();
  const state = useAtomValue(aideIdentityShareProvider(ownerId));
  const contacts = useAtomValue(contactsProvider);
  // Looked up at the moment of use, with the store of the surrounding component tree, so changes
  // land in the same store that useAtomValue reads from.
  const notifier = () => readNotifier(aideIdentityShareProvider(ownerId), store);
  const add = async () => {
    // The blocked set already consists of user ids, so it can serve as the picker's marks without
    // conversion.
    const contact = await pushFriendPicker(ownerId, state.blocked, texts.blockPickerTitle);
    if (contact && mounted.current) await notifier().addBlock(contact.userId);
  };
  // Worked out anew on each render, so a renamed contact or a removed block shows as soon as
  // either source changes.
  const rows = blockedRows(state.blocked, contacts);
  return (
    <SettingsListPage
      title={texts.blockListTitle}
      action={
        <button type="button" className={styles['textAction']} onClick={() => void add()}>
          {texts.add}
        </button>
      }
    >
      {rows.length === 0 ? (
        <div className={styles['centred']}>{texts.blockEmpty}</div>
      ) : (
        <SettingsGroupCard>
          {rows.map((row) => (
            <div key={row.userId} className={styles['blockRow']} data-testid="blocked-row">
              <div className={styles['tileText']}>
                <div className={styles['contactName']}>{row.name}</div>
                <div className={styles['contactId']}>{row.userId}</div>
              </div>
              <button
                type="button"
                className={styles['removeButton']}
                onClick={() => void notifier().removeBlock(row.userId)}
              >
                {texts.blockRemove}
              </button>
            </div>
          ))}
        </SettingsGroupCard>
      )}
    </SettingsListPage>
  );
}

/** Picks one of the contacts; those already in the list are marked but may be picked again. */
export function AideIdentityFriendPickerPage({
  ownerId,
  listed,
  title,
}: {
  readonly ownerId: string;
  readonly listed: ReadonlySet<string>;
  readonly title: string;
}) {
  const texts = useAideIdentityTexts();
  // Closes this page with the tapped contact, which becomes the result that pushFriendPicker's
  // caller is waiting for.
  const pop = usePopCurrentPage();
  const contacts = useAtomValue(contactsProvider);
  const [search, setSearch] = useState('');
  // Filtering runs on each keystroke over the live contacts, so the list also follows contacts
  // that change while the page is open.
  const shown = pickableContacts(contacts, ownerId, search);
  // A contact in listed shows the "already listed" text in place of its id but stays tappable. The
  // divider belongs to the row below it, so the first row has none.
  return (
    <SettingsListPage title={title}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <input
          className={styles['search']}
          value={search}
          placeholder={texts.searchFriends}
          aria-label={texts.searchFriends}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      {shown.length === 0 ? (
        <div className={styles['centred']}>{texts.noFriends}</div>
      ) : (
        <div>
          {shown.map((contact, i) => (
            <div key={contact.userId}>
              {i > 0 ? <div className={styles['contactDivider']} /> : null}
              <div
                className={styles['contactRow']}
                role="button"
                tabIndex={0}
                data-testid="friend-picker-row"
                onClick={() => pop(contact)}
              >
                <span className={styles['contactAvatar']}>
                  <ChatListRoomAvatar
                    title={contact.displayName}
                    avatarUrl={contact.avatarUrl}
                    size={44}
                    cornerRadius={22}
                    userId={contact.userId}
                  />
                </span>
                <div className={styles['tileText']}>
                  <div className={styles['contactName']}>{contact.displayName}</div>
                  <div className={styles['contactId']}>
                    {listed.has(contact.userId) ? texts.alreadyListed : contact.userId}
                  </div>
                </div>
              </div>
            </div>
          ))}
        </div>
      )}
    </SettingsListPage>
  );
}
