/*
 * Stands in for the group info page's user interface and device storage, so page state can run
 * without either. The presenter is assembled once from defaults overlaid with the test's answers,
 * and its default notice and contact callbacks write to two lists the test reads. The stores are
 * separate: each call makes its own pinned set and remark map, held in closures, and the set is
 * also handed out for seeding and checking.
 */
import type {
  GroupChatInfoLocalStores,
  GroupChatInfoPresenter,
} from '../../../src/features/groups/presentation/group_chat_info/group_chat_info_page_state';

/**
 * Dropping `readonly` lets a test fill the object step by step, but this must happen before
 * construction, which copies the answers.
 */
type Answers = { -readonly [K in keyof GroupChatInfoPresenter]?: GroupChatInfoPresenter[K] };

/**
 * The group info page's sheets and notices for page-state tests: each sheet answers as scripted (else
 * closes without a choice), and every notice and navigation is recorded.
 */
export class ScriptedGroupInfoPresenter {
  readonly notices: string[] = [];
  readonly navigations: string[] = [];
  readonly presenter: GroupChatInfoPresenter;

  constructor(answers: Answers = {}) {
    const closed = () => Promise.resolve(null);
    // The answers are spread last and so replace the defaults. A test that scripts `snackBar`,
    // `toast` or `goToContacts` therefore takes over its recording too.
    this.presenter = {
      pushMembersPage: () => Promise.resolve(),
      memberSheet: closed,
      quickActionsSheet: closed,
      // Confirmations default to true, unlike the sheets that answer null, so a test of a refused
      // action must script false.
      confirmDanger: () => Promise.resolve(true),
      muteSheet: closed,
      transferSheet: closed,
      adminSheet: closed,
      inviteSheet: closed,
      memberProfile: () => Promise.resolve(),
      showEditor: closed,
      joinRuleSheet: closed,
      confirmLeave: () => Promise.resolve(true),
      avatarActions: closed,
      pickAvatar: closed,
      copyGroupLink: closed,
      groupQr: () => Promise.resolve(),
      snackBar: (message) => this.notices.push(message),
      // Toasts share the list with snack bars and carry their kind as a prefix: kind `error` with
      // `No network` is stored as `error: No network`.
      toast: (kind, message) => this.notices.push(`${kind}: ${message}`),
      goToContacts: () => this.navigations.push('/contacts'),
      ...answers,
    };
  }
}

/** Device-side stores in memory; `pinned` holds the pinned conversation keys. */
export function memoryGroupInfoStores(): GroupChatInfoLocalStores & { readonly pinned: Set<string> } {
  const pinned = new Set<string>();
  const remarks = new Map<string, string>();
  return {
    pinned,
    readRemark: (id) => Promise.resolve(remarks.get(id) ?? null),
    writeRemark: (id, remark) => {
      // An empty remark removes the entry, so a later read gives null and not an empty string.
      if (remark === '') remarks.delete(id);
      else remarks.set(id, remark);
      return Promise.resolve();
    },
    remarkChanged: () => {},
    // The caller gets a copy, so changing the loaded set leaves the stored pins alone.
    loadPinned: () => Promise.resolve(new Set(pinned)),
    setPinned: (key, on) => {
      if (on) pinned.add(key);
      else pinned.delete(key);
      return Promise.resolve();
    },
    loadLegacyPinnedRoomIds: () => Promise.resolve([]),
    clearLegacyPin: () => Promise.resolve(),
    readLocalPrivacyGuard: () => Promise.resolve(false),
    readPrivacyGuard: () => Promise.resolve(false),
  };
}
