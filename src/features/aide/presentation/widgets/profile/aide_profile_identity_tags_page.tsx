/*
 * Keeps a user's list of identity occupations with their tags and copies occupations over from a
 * friend. The list page holds the working list, opens the editor as a slide page and awaits the
 * value it pops with. Plain functions check limits, spot duplicates and rebuild the entry before a
 * whole new list goes to the save callback. The import flow serves two callers: one supplies its
 * list and a commit function, the other has the stored list read and written for it. Since a page
 * may close during an await, results are applied only after checking that it is still open.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { rootStore, type RootStore } from '../../../../../core/di/root_store';
import { errorDetailText } from '../../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { AppToast } from '../../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import {
  ChevronRightGlyph,
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
  SettingsSwitchRow,
  usePopCurrentPage,
} from '../../../../../shared/widgets/display/settings_list_kit';
import { ZerithSwipeableRow } from '../../../../home/api/widgets';
import type { AppContact } from '../../../../chat/api/rooms_model';
import { AideIdentityShareStore } from '../../../data/aide_identity_share_store';
import {
  AideIdentityOccupation,
  aideIndustries,
  newAideOccupationId,
  splitIdentityTags,
} from '../../../domain/entities/aide_identity_occupation';
import { aideIdentityShareProvider } from '../../providers/aide_identity_share_provider';
import { aideProfileExtras } from './aide_profile_extras';
import { aideIdentityTextsOf, useAideIdentityTexts, type AideIdentityTexts } from './aide_identity_texts';
import {
  AideMySharesPage,
  AideSharedByPage,
  AideShareBlockListPage,
  ownOccupationColor,
} from './aide_identity_share_pages';
import styles from './aide_identity_pages.module.css';

/**
 * Applies to the user's own entries when adding through the editor; the friend import does not
 * consult it.
 */
const maxOwnOccupations = 3;
/**
 * Inclusive: seven tags are saved, eight give the atMostSevenTags warning.
 */
const maxTagsPerOccupation = 7;
/**
 * Industry id for free-text occupations. The grid opens a dialog for it instead of taking the
 * label, and it is exempt from the rule of one own entry per industry.
 */
const otherIndustry = 'other';
/**
 * Shared by the picker, where it is a minimum so long tag lines can grow the row, and by the
 * swipeable tiles, which receive it as their height.
 */
const tileHeight = 64;

/**
 * Tests for "not friend" rather than for "self", so an entry with some other source value would
 * count as own and fall under the own-entry limits.
 */
export const isOwnOccupation = (o: AideIdentityOccupation) => o.source !== 'friend';

/** What the editor hands back: the edited or new occupation, or the request to delete it. */
interface TagEditOutcome {
  /**
   * Null goes together with deleted being true; a save pops an occupation with deleted false.
   * Callers also have to handle the page closing with no outcome.
   */
  readonly occupation: AideIdentityOccupation | null;
  readonly deleted: boolean;
}

/**
 * For a listed industry the name is that industry's label; for "other" it is the trimmed text the
 * user typed.
 */
interface PickedOccupation {
  readonly industryId: string;
  readonly name: string;
}

/**
 * The editor uses these values directly as keys into the identity texts, so a renamed or added
 * warning needs a text under the same key.
 */
export type IdentityWarning = 'pickOccupationFirst' | 'atLeastOneTag' | 'atMostSevenTags';

/** The editor's save step: the occupation it would return, or the warning that keeps it open. */
export function buildEditedOccupation(input: {
  readonly editing: AideIdentityOccupation | null;
  readonly industryId: string | null;
  readonly occupationName: string;
  readonly tagInput: string;
  readonly allowShare: boolean;
}): { readonly occupation: AideIdentityOccupation } | { readonly warning: IdentityWarning } {
  // The checks run in a fixed order and the first failure wins: a blank name with nine tags
  // reports pickOccupationFirst, not atMostSevenTags.
  const name = input.occupationName.trim();
  if (name === '' || input.industryId === null) return { warning: 'pickOccupationFirst' };
  const tags = splitIdentityTags(input.tagInput);
  if (tags.length === 0) return { warning: 'atLeastOneTag' };
  if (tags.length > maxTagsPerOccupation) return { warning: 'atMostSevenTags' };
  // A friend's entry cannot be shared onward, so its flag is forced to false whatever the editor
  // state holds.
  const fromFriend = input.editing?.source === 'friend';
  // An edit keeps its id, which the list page needs to find the entry again; a new entry gets a
  // fresh one. Source and find count are set as for a new own entry, which is only right for
  // additions. For edits, applyEdit puts the original values back.
  return {
    occupation: new AideIdentityOccupation({
      id: input.editing?.id ?? newAideOccupationId(),
      industryId: input.industryId,
      occupationName: name,
      tags,
      allowShare: fromFriend ? false : input.allowShare,
      source: 'self',
      chatFindCount: 0,
    }),
  };
}

/** Why the add button refuses to open the editor: three own entries already (friend copies do not count). */
export function addLimitReached(list: readonly AideIdentityOccupation[]): boolean {
  // With three own entries and no friend copies this is true; with two own entries and five friend
  // copies it is false.
  return list.filter(isOwnOccupation).length >= maxOwnOccupations;
}

/** A new own occupation in an industry that another own entry has ("other" may repeat). */
export function industryAlreadyAdded(
  list: readonly AideIdentityOccupation[],
  added: AideIdentityOccupation,
): boolean {
  // Free-text occupations share this one industry id, so comparing ids would allow just a single
  // custom occupation.
  if (added.industryId === otherIndustry) return false;
  // Friend copies are skipped: holding a friend's entry in an industry does not stop the user from
  // adding their own there.
  return list.some((o) => isOwnOccupation(o) && o.industryId === added.industryId);
}

/** The editor's result laid back over the entry it edited: the entry keeps who it came from. */
export function applyEdit(
  edited: AideIdentityOccupation,
  returned: AideIdentityOccupation,
): AideIdentityOccupation {
  // Industry, name and tags come from the editor, while id, source, friend fields and find count
  // come from the entry as it was. Without this an edited friend copy would turn into an own
  // entry, since the editor returns source "self", and would then count toward the limit of three.
  return new AideIdentityOccupation({
    id: edited.id,
    industryId: returned.industryId,
    occupationName: returned.occupationName,
    tags: returned.tags,
    allowShare: edited.source === 'friend' ? false : returned.allowShare,
    source: edited.source,
    friendUserId: edited.friendUserId,
    friendName: edited.friendName,
    chatFindCount: edited.chatFindCount,
  });
}

/**
 * Identifies a copy by friend, industry and name, because a copy gets its own new id and cannot be
 * matched by the id of its original. Tags are left out, so a friend changing only the tags does
 * not make the occupation importable again.
 */
const friendKey = (friendId: string, o: AideIdentityOccupation) =>
  `${friendId}|${o.industryId}|${o.occupationName}`;

/** The occupations of a friend that may be copied and that the list holds no copy of yet. */
export function friendImportCandidates(
  friendId: string,
  offered: readonly AideIdentityOccupation[],
  myList: readonly AideIdentityOccupation[],
): AideIdentityOccupation[] {
  // Only friend entries count as held, so an own occupation with the same industry and name does
  // not block the import. An entry without a friend id is keyed under an empty id.
  const held = new Set(
    myList.filter((o) => o.source === 'friend').map((o) => friendKey(o.friendUserId ?? '', o)),
  );
  // An occupation must be shareable, carry at least one tag and not be held yet. If a friend
  // offers A, B and C, where B has sharing off and C was copied before, only A remains.
  return offered.filter((o) => o.allowShare && o.tags.length > 0 && !held.has(friendKey(friendId, o)));
}

/**
 * Fields common to both import routes; the "from" field of the two extensions tells them apart and
 * decides who loads and who writes the list.
 */
export interface FriendImportRequest {
  readonly myId: string;
  readonly friendId: string;
  readonly friendName: string;
  /** Whether the page that started the import is still open. */
  readonly isOpen: () => boolean;
  /**
   * Falls back to the root store; the texts and the share notifiers are read from whichever store
   * is used.
   */
  readonly store?: RootStore;
  /** Chooses one of the candidates; the picker page unless a caller brings its own. */
  readonly pick?: (
    friendName: string,
    candidates: readonly AideIdentityOccupation[],
  ) => Promise<AideIdentityOccupation | null>;
}

/** From the own tags page: the page's list, and the page's commit that shows and saves the new one. */
export interface OwnPageImport extends FriendImportRequest {
  readonly from: 'ownPage';
  /**
   * The copy is appended to exactly this list, so the caller should pass its current one when the
   * import starts.
   */
  readonly myList: readonly AideIdentityOccupation[];
  readonly commit: (list: readonly AideIdentityOccupation[]) => void;
}

/** From a peer's tags page: the occupations it shows; the new list is written straight away. */
export interface PeerPageImport extends FriendImportRequest {
  readonly from: 'peerPage';
  /**
   * May contain entries that are not shareable; the import filters them out itself.
   */
  readonly shown: readonly AideIdentityOccupation[];
}

/**
 * Copies one of a friend's occupations into the user's list as a friend entry. True when a copy was
 * added; every refusal is an info toast and writes nothing.
 */
export async function importFriendOccupation(request: OwnPageImport | PeerPageImport): Promise<boolean> {
  const store = request.store ?? rootStore();
  const texts = aideIdentityTextsOf(store);
  const { myId, friendId, friendName } = request;
  // Asks the friend's share record whether sharing with this user is on, with false as the second
  // argument. It is a function so that each route can choose when to pay for the load.
  const permitted = async () => (await AideIdentityShareStore.load(friendId)).isShareEnabled(myId, false);

  let offered: readonly AideIdentityOccupation[];
  let myList: readonly AideIdentityOccupation[];
  // From the own page nothing of the friend is known yet, so permission is checked before the
  // friend's tags are read.
  if (request.from === 'ownPage') {
    if (!(await permitted())) {
      AppToast.info(texts.friendDidNotShare);
      return false;
    }
    // Drops entries the friend copied from others, so an occupation is offered only by the person
    // it belongs to.
    offered = (await aideProfileExtras.readTags(friendId)).filter(isOwnOccupation);
    myList = request.myList;
  } else {
    // The occupations are already at hand here, so an offer with nothing shareable is refused
    // before the permission record is loaded.
    offered = request.shown.filter((o) => o.allowShare && o.tags.length > 0);
    if (offered.length === 0) {
      AppToast.info(texts.friendNothingShareable);
      return false;
    }
    if (!(await permitted())) {
      AppToast.info(texts.friendDidNotShare);
      return false;
    }
    myList = await aideProfileExtras.readTags(myId);
  }
  // Runs for both routes, and for the own page it is the first check of the share flag and the
  // tags. That is why an empty result means "nothing to add" there, but "already added" on the
  // peer route, which filtered those out earlier.
  const candidates = friendImportCandidates(friendId, offered, myList);
  if (candidates.length === 0) {
    AppToast.info(request.from === 'ownPage' ? texts.friendNothingToAdd : texts.friendAlreadyAdded);
    return false;
  }
  const pick = request.pick ?? pushFriendOccupationPicker;
  const chosen = await pick(friendName, candidates);
  // Closing the picker without a choice, or leaving the starting page meanwhile, ends the import
  // with no toast and nothing written.
  if (chosen === null || !request.isOpen()) return false;

  // The copy gets its own id, is never shareable and records the friend's id and name. The id is
  // what later edits and deletions match on, and the friend id is what friendImportCandidates uses
  // to recognise the copy next time.
  const copy = new AideIdentityOccupation({
    id: newAideOccupationId(),
    industryId: chosen.industryId,
    occupationName: chosen.occupationName,
    tags: chosen.tags,
    allowShare: false,
    source: 'friend',
    friendUserId: friendId,
    friendName,
    chatFindCount: chosen.chatFindCount,
  });
  if (request.from === 'ownPage') {
    // The page's commit both shows and saves the list, so nothing is written here directly.
    request.commit([...request.myList, copy]);
  } else {
    // Read again because the picker may have stayed open for a while; appending to the list read
    // before it would drop entries saved in between.
    const latest = await aideProfileExtras.readTags(myId);
    await aideProfileExtras.writeTags(myId, [...latest, copy]);
  }
  // The copy is already handed over at this point. If the page has closed, only the share records
  // are skipped; the toast and the true result still follow.
  if (request.isOpen()) {
    // Two records are updated, one after the other: the user's own gets sharing with the friend
    // switched on, together with the copied occupation.
    await readNotifier(aideIdentityShareProvider(myId), store).setShareEnabled(friendId, true, friendName, {
      occupation: copy.occupationName,
      tags: copy.tags,
    });
    // The second update goes to the friend's record, hence the swapped ids: provider for friendId,
    // entry for myId.
    await readNotifier(aideIdentityShareProvider(friendId), store).recordSharedBy(
      myId,
      copy.occupationName,
      copy.tags,
    );
  }
  AppToast.success(
    request.from === 'ownPage'
      ? texts.addedFrom(friendName, copy.occupationName)
      : texts.added(copy.occupationName),
  );
  return true;
}

function pushFriendOccupationPicker(
  friendName: string,
  candidates: readonly AideIdentityOccupation[],
): Promise<AideIdentityOccupation | null> {
  // Resolves with the occupation the page pops, or null, which the import takes as a cancel.
  return pushSlidePage<AideIdentityOccupation>(
    <AideFriendOccupationPickerPage friendName={friendName} candidates={candidates} />,
  );
}

/** The friend's occupations to choose one from; closes with the chosen one. */
export function AideFriendOccupationPickerPage({
  friendName,
  candidates,
}: {
  readonly friendName: string;
  readonly candidates: readonly AideIdentityOccupation[];
}) {
  const texts = useAideIdentityTexts();
  const pop = usePopCurrentPage();
  return (
    <SettingsListPage title={texts.pickerTitle(friendName)}>
      <div className={styles['intro']}>{texts.pickerIntro}</div>
      <SettingsGroupCard>
        {candidates.map((o) => (
          <div
            key={o.id}
            className={styles['tile']}
            style={{ minHeight: tileHeight, padding: '10px 20px' }}
            role="button"
            tabIndex={0}
            onClick={() => pop(o)}
          >
            <div className={styles['tileText']}>
              <div className={styles['tileName']}>{o.occupationName}</div>
              <div className={styles['tileTags2']}>{o.tags.join('、')}</div>
            </div>
            <span className={styles['chevron']}>
              <ChevronRightGlyph size={22} />
            </span>
          </div>
        ))}
      </SettingsGroupCard>
    </SettingsListPage>
  );
}

/** Asks for a free-text industry; the typed text on "确定", nothing on "取消". */
function showOtherOccupationDialog(texts: AideIdentityTexts): Promise<string | null> {
  // The string type matches what the dialog's confirm button pops; cancel pops no value.
  return showAdaptiveAlert<string>({
    dialogBuilder: (pop) => <OtherOccupationDialog texts={texts} pop={pop} />,
  });
}

function OtherOccupationDialog({
  texts,
  pop,
}: {
  readonly texts: AideIdentityTexts;
  readonly pop: (value?: string) => void;
}) {
  // Kept raw, spaces included; trimming and the blank check happen in the grid page after the
  // dialog closes.
  const [text, setText] = useState('');
  return (
    <div className={styles['dialog']} role="dialog" aria-label={texts.otherTitle}>
      <div className={styles['dialogTitle']}>{texts.otherTitle}</div>
      <input
        className={styles['dialogInput']}
        autoFocus
        value={text}
        placeholder={texts.otherHint}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles['dialogActions']}>
        <button type="button" className={styles['dialogButton']} onClick={() => pop()}>
          {texts.cancel}
        </button>
        <button type="button" className={styles['dialogButton']} onClick={() => pop(text)}>
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}

function OccupationGridPage() {
  const texts = useAideIdentityTexts();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const pickOther = async () => {
    // Cancel, an empty field and spaces only all collapse to the empty string, which leaves the
    // grid open for another choice.
    const typed = (await showOtherOccupationDialog(texts))?.trim() ?? '';
    // The grid page may have closed while the dialog was open; popping then would act for a page
    // that is gone.
    if (typed !== '' && mounted.current)
      pop({ industryId: otherIndustry, name: typed } satisfies PickedOccupation);
  };
  return (
    <SettingsListPage title={texts.gridTitle}>
      <div className={styles['grid']}>
        {aideIndustries.map((row) => (
          <button
            key={row.id}
            type="button"
            className={styles['cell']}
            data-other={row.id === otherIndustry || undefined}
            onClick={() =>
              row.id === otherIndustry
                ? void pickOther()
                : pop({ industryId: row.id, name: row.label } satisfies PickedOccupation)
            }
          >
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    </SettingsListPage>
  );
}

/**
 * Handles both adding (null) and editing. It changes nothing itself: it pops an outcome and the
 * list page applies it, so leaving without "done" or delete discards the input.
 */
function AddIdentityTagPage({ editing }: { readonly editing: AideIdentityOccupation | null }) {
  const texts = useAideIdentityTexts();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  // Stays null for a new entry until an industry is picked, which is how buildEditedOccupation
  // knows the choice is missing.
  const [industryId, setIndustryId] = useState<string | null>(editing?.industryId ?? null);
  const [name, setName] = useState(editing?.occupationName ?? '');
  // Tags are edited as one text; they are split again, and counted, only on save.
  const [tagInput, setTagInput] = useState(editing?.tags.join('、') ?? '');
  // New entries start out shareable, while an edited one starts from its stored flag.
  const [allowShare, setAllowShare] = useState(editing?.allowShare ?? true);

  const chooseIndustry = async () => {
    const picked = await pushSlidePage<PickedOccupation>(<OccupationGridPage />);
    // No pick keeps the present industry and name.
    if (!picked || !mounted.current) return;
    // Industry and name are replaced together so that the label never belongs to a different
    // industry than the id.
    setIndustryId(picked.industryId);
    setName(picked.name);
  };

  const save = () => {
    const result = buildEditedOccupation({ editing, industryId, occupationName: name, tagInput, allowShare });
    // The page stays open with its input intact after a warning, so the user can correct it.
    if ('warning' in result) {
      AppToast.warning(texts[result.warning]);
      return;
    }
    pop({ occupation: result.occupation, deleted: false } satisfies TagEditOutcome);
  };

  return (
    <SettingsListPage
      title={editing ? texts.editTag : texts.addTag}
      action={
        <button type="button" className={styles['textAction']} onClick={save}>
          {texts.done}
        </button>
      }
    >
      <SettingsGroupCard>
        <SettingsListRow
          title={texts.occupation}
          value={name.trim() === '' ? texts.choose : name}
          onTap={() => void chooseIndustry()}
        />
        <div className={styles['block']}>
          <div className={styles['blockTitle']}>{texts.tags}</div>
          <textarea
            className={styles['tagInput']}
            rows={3}
            value={tagInput}
            placeholder={texts.tagHint}
            aria-label={texts.tags}
            onChange={(e) => setTagInput(e.target.value)}
          />
        </div>
        {editing?.source === 'friend' ? null : (
          <div>
            <SettingsSwitchRow title={texts.share} value={allowShare} onChanged={setAllowShare} />
            <div className={styles['switchSubtitle']}>{texts.shareSubtitle}</div>
          </div>
        )}
      </SettingsGroupCard>
      {editing ? (
        <button
          type="button"
          className={styles['deleteButton']}
          onClick={() => pop({ occupation: null, deleted: true } satisfies TagEditOutcome)}
        >
          {texts.delete}
        </button>
      ) : null}
    </SettingsListPage>
  );
}

function TagListTile({
  occupation,
  texts,
  onTap,
  onDelete,
}: {
  readonly occupation: AideIdentityOccupation;
  readonly texts: AideIdentityTexts;
  readonly onTap: () => void;
  readonly onDelete: () => void;
}) {
  // Own entries get the accent colour and friend copies black. A find count of zero is hidden, and
  // an entry without tags shows a placeholder text.
  return (
    <ZerithSwipeableRow
      height={tileHeight}
      edgeZone={240}
      onTap={onTap}
      actions={[
        {
          icon: <span className={styles['deleteLabel']}>{texts.delete}</span>,
          color: 0xffff3b30,
          foregroundColor: 0xffffffff,
          label: texts.delete,
          onTap: onDelete,
        },
      ]}
    >
      <div className={styles['tile']} data-testid="identity-tag-tile">
        <div className={styles['tileText']}>
          <div
            className={styles['tileName']}
            style={{ color: isOwnOccupation(occupation) ? ownOccupationColor : '#000000' }}
          >
            {occupation.occupationName}
          </div>
          <div className={styles['tileTags']}>
            {occupation.tags.length === 0 ? texts.noTags : occupation.tags.join('、')}
          </div>
        </div>
        {occupation.chatFindCount > 0 ? (
          <span className={styles['count']}>{occupation.chatFindCount}</span>
        ) : null}
      </div>
    </ZerithSwipeableRow>
  );
}

/** The owner's identity occupations; every change hands the whole new list to `onSave`. */
export function AideProfileIdentityTagsPage({
  userId,
  tags,
  onSave,
}: {
  readonly userId: string;
  readonly tags: readonly AideIdentityOccupation[];
  readonly onSave: (tags: readonly AideIdentityOccupation[]) => Promise<void>;
}) {
  const texts = useAideIdentityTexts();
  const mounted = useMountedRef();
  // Feeds the people counts in the first three rows, so they follow changes made on the pages
  // opened from there.
  const share = useAtomValue(aideIdentityShareProvider(userId));
  // Copied once on mount; after that this state is the page's list, and a later change of the tags
  // prop does not reset it.
  const [list, setList] = useState<readonly AideIdentityOccupation[]>(() => [...tags]);
  // Async handlers outlive the render that created them, so they read the list from this ref after
  // an await instead of from their stale closure.
  const latest = useRef(list);
  useEffect(() => {
    latest.current = list;
  }, [list]);

  const commit = (next: readonly AideIdentityOccupation[]) => {
    // Set at once rather than waiting for the effect, so a second change before the next render
    // builds on this one instead of undoing it.
    latest.current = next;
    setList(next);
    // The list changes on screen without waiting for the save; a rejected save is reported as a
    // toast.
    void onSave(next).catch((error: unknown) => {
      AppToast.error(texts.saveFailed(errorDetailText(i18nOf(), error)));
    });
  };

  const remove = (occupation: AideIdentityOccupation) => {
    commit(latest.current.filter((o) => o.id !== occupation.id));
    AppToast.success(texts.deleted(occupation.occupationName));
  };

  const openEditor = (editing: AideIdentityOccupation | null) =>
    pushSlidePage<TagEditOutcome>(<AddIdentityTagPage editing={editing} />);

  const add = async () => {
    // Checked before opening the editor, so the user does not fill in a form that would be
    // refused.
    if (addLimitReached(latest.current)) {
      AppToast.warning(texts.atMostThreeOccupations);
      return;
    }
    const outcome = await openEditor(null);
    if (!mounted.current || !outcome?.occupation) return;
    // Can only be checked now, since the industry is chosen inside the editor. On a clash the new
    // entry is dropped with a warning.
    if (industryAlreadyAdded(latest.current, outcome.occupation)) {
      AppToast.warning(texts.industryTaken);
      return;
    }
    commit([...latest.current, outcome.occupation]);
  };

  const edit = async (occupation: AideIdentityOccupation) => {
    const outcome = await openEditor(occupation);
    if (!mounted.current || !outcome) return;
    if (outcome.deleted) {
      remove(occupation);
      return;
    }
    if (!outcome.occupation) return;
    // Restores what the editor does not carry, above all the friend origin and the find count.
    const updated = applyEdit(occupation, outcome.occupation);
    // Replaces in place, so the order is kept. If the entry has left the list meanwhile, no id
    // matches and it is not brought back.
    commit(latest.current.map((o) => (o.id === occupation.id ? updated : o)));
  };

  // Passed to the shares page, which calls it with a contact; the list is read from the ref at
  // that moment, not when the page was opened.
  const importFrom = (contact: AppContact) =>
    importFriendOccupation({
      from: 'ownPage',
      myId: userId,
      friendId: contact.userId,
      friendName: contact.displayName,
      myList: latest.current,
      commit,
      isOpen: () => mounted.current,
    });

  return (
    <SettingsListPage
      title={texts.pageTitle}
      action={
        <button type="button" className={styles['textAction']} onClick={() => void add()}>
          {texts.addTag}
        </button>
      }
    >
      <SettingsGroupCard>
        <SettingsListRow
          title={texts.mySharesTitle}
          value={texts.people(share.myShares.length)}
          onTap={() => void pushSlidePage(<AideMySharesPage ownerId={userId} onImport={importFrom} />)}
        />
        <SettingsListRow
          title={texts.sharedByTitle}
          value={texts.people(share.sharedBy.length)}
          onTap={() => void pushSlidePage(<AideSharedByPage ownerId={userId} />)}
        />
        <SettingsListRow
          title={texts.blockedRow}
          value={texts.people(share.blocked.size)}
          onTap={() => void pushSlidePage(<AideShareBlockListPage ownerId={userId} />)}
        />
        {list.map((o) => (
          <TagListTile
            key={o.id}
            occupation={o}
            texts={texts}
            onTap={() => void edit(o)}
            onDelete={() => remove(o)}
          />
        ))}
        {list.length === 0 ? <div className={styles['hint']}>{texts.emptyHint}</div> : null}
      </SettingsGroupCard>
    </SettingsListPage>
  );
}

/** Opens the own tags page; completes when it closes. */
export async function pushAideProfileIdentityTagsPage(
  userId: string,
  tags: readonly AideIdentityOccupation[],
  onSave: (tags: readonly AideIdentityOccupation[]) => Promise<void>,
): Promise<void> {
  await pushSlidePage(<AideProfileIdentityTagsPage userId={userId} tags={tags} onSave={onSave} />);
}
