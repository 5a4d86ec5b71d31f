/*
 * Keeps one record per owner id of who the identity is shared with, who is blocked, and two lists
 * of people with click counts. The public changes pass through one private step that waits its
 * turn in a queue, derives a new state from the current one, publishes it and then saves it. The
 * initial load takes the first place in that queue, so a change made right after construction
 * still waits for it. The functions at the end reduce a peer's own occupations to a snapshot and
 * use it to count the opening of that peer's profile.
 */
import { Notifier, notifierProvider, type NotifierProvider } from '../../../../core/di/notifier';
import { rootStore, storeOf, type RootStore } from '../../../../core/di/root_store';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import {
  AideIdentitySharePerson,
  AideIdentityShareState,
  AideIdentityShareStore,
} from '../../data/aide_identity_share_store';
import { aideProfileExtras } from '../widgets/profile/aide_profile_extras';

export interface AideOccupationSnapshot {
  readonly occupation: string;
  readonly tags: readonly string[];
}

/**
 * Shared by both empty results of loadAideOccupationSnapshot, so callers must treat what they get
 * as read-only.
 */
const emptySnapshot: AideOccupationSnapshot = Object.freeze({ occupation: '', tags: [] });

interface PersonValues {
  readonly name: string;
  readonly occupation: string;
  readonly tags: readonly string[];
}

/** Matched by id: a new person is named by the id when no name is known; an old one keeps what is blank. */
function upsert(
  list: readonly AideIdentitySharePerson[],
  userId: string,
  values: PersonValues,
  clicks = 0,
): AideIdentitySharePerson[] {
  // The list belongs to the published state, so the change is made on a copy.
  const next = [...list];
  const at = next.findIndex((p) => p.userId === userId);
  if (at < 0) {
    next.push(
      new AideIdentitySharePerson(
        userId,
        values.name === '' ? userId : values.name,
        values.occupation,
        values.tags,
        clicks,
      ),
    );
    return next;
  }
  const old = next[at]!;
  // The person keeps the same place in the list. Clicks are added, not replaced: 3 stored and 1
  // passed gives 4, while the default 0 leaves the count alone. An empty tag list keeps the old
  // tags, so this path cannot clear them.
  next[at] = new AideIdentitySharePerson(
    userId,
    values.name !== '' ? values.name : old.name,
    values.occupation !== '' ? values.occupation : old.occupation,
    values.tags.length > 0 ? values.tags : old.tags,
    old.clicks + clicks,
  );
  return next;
}

/**
 * The sharing record of one owner. Operations run one at a time, in call order, after the initial
 * load; a failed save fails only its own operation and the ones behind it still run.
 */
export class AideIdentityShareNotifier extends Notifier<AideIdentityShareState> {
  private static readonly chain = 'share';
  private readonly queue = new KeyedQueue();

  constructor(
    readonly ownerId: string,
    store: RootStore = rootStore(),
  ) {
    super(AideIdentityShareState.empty, store);
    // Queued before a caller can hold the object, which puts the load ahead of the operations.
    void this.queue.run(AideIdentityShareNotifier.chain, async () => {
      const loaded = await AideIdentityShareStore.load(ownerId);
      // The holder may have been disposed while the load was running.
      if (this.mounted) this.state = loaded;
    });
  }

  /** Resolves once every operation queued so far has settled. */
  idle(): Promise<void> {
    return this.queue.idle(AideIdentityShareNotifier.chain);
  }

  /**
   * The single path for changes. A change that returns null ends here with nothing published and
   * nothing saved.
   */
  private run(
    userId: string,
    change: (state: AideIdentityShareState) => AideIdentityShareState | null,
  ): Promise<void> {
    if (userId === '') return Promise.resolve();
    return this.queue.run(AideIdentityShareNotifier.chain, async () => {
      // The state is read when the turn comes, not when the method was called. Two quick clicks on
      // a count of 0 therefore end at 2, because the second builds on the first.
      const next = change(this.state);
      if (next === null) return;
      // Published before the save, so listeners do not wait for storage. If the save rejects, the
      // caller's promise rejects too, but the state stays as set here and goes into the next save,
      // which passes the whole record.
      this.state = next;
      await AideIdentityShareStore.save(this.ownerId, next);
    });
  }

  setShareEnabled(
    userId: string,
    enabled: boolean,
    name: string,
    extra: { occupation?: string; tags?: readonly string[] } = {},
  ): Promise<void> {
    return this.run(userId, (state) => {
      const friendShare = new Map(state.friendShare).set(userId, enabled);
      // Turning sharing off leaves the person in myShares with the clicks collected so far, and
      // does not touch the block set.
      if (!enabled) return state.copyWith({ friendShare });
      const blocked = new Set(state.blocked);
      // Turning sharing on lifts a block, the counterpart of addBlock, which turns sharing off.
      // Together they keep a person from being shared with and blocked at once.
      blocked.delete(userId);
      const person = { name, occupation: extra.occupation ?? '', tags: extra.tags ?? [] };
      return state.copyWith({ friendShare, blocked, myShares: upsert(state.myShares, userId, person) });
    });
  }

  /**
   * No name is passed on, so a new person is listed under the id until a later click supplies a
   * name.
   */
  recordSharedBy(userId: string, occupation: string, tags: readonly string[]): Promise<void> {
    return this.run(userId, (state) =>
      state.copyWith({ sharedBy: upsert(state.sharedBy, userId, { name: '', occupation, tags }) }),
    );
  }

  addBlock(userId: string): Promise<void> {
    return this.run(userId, (state) =>
      state.copyWith({
        blocked: new Set(state.blocked).add(userId),
        friendShare: new Map(state.friendShare).set(userId, false),
      }),
    );
  }

  removeBlock(userId: string): Promise<void> {
    return this.run(userId, (state) => {
      const blocked = new Set(state.blocked);
      blocked.delete(userId);
      const friendShare = new Map(state.friendShare);
      // The entry is removed rather than set to true: lifting a block does not bring back sharing
      // that was on before it.
      friendShare.delete(userId);
      return state.copyWith({ blocked, friendShare });
    });
  }

  /** Counts only someone already listed; for anyone else nothing is written. */
  incrementMyShareClicks(
    userId: string,
    name: string,
    occupation: string,
    tags: readonly string[],
  ): Promise<void> {
    return this.countClick('myShares', userId, { name, occupation, tags });
  }

  incrementSharedByClicks(
    userId: string,
    name: string,
    occupation: string,
    tags: readonly string[],
  ): Promise<void> {
    return this.countClick('sharedBy', userId, { name, occupation, tags });
  }

  /**
   * The check for a listed person runs inside the queued change, so it also sees someone added by
   * an operation queued just before.
   */
  private countClick(list: 'myShares' | 'sharedBy', userId: string, values: PersonValues): Promise<void> {
    return this.run(userId, (state) =>
      state[list].some((p) => p.userId === userId)
        ? state.copyWith({ [list]: upsert(state[list], userId, values, 1) })
        : null,
    );
  }
}

const members = new Map<string, NotifierProvider<AideIdentityShareNotifier>>();

/** One holder per owner id, kept for the rest of the process once first used. */
export function aideIdentityShareProvider(ownerId: string): NotifierProvider<AideIdentityShareNotifier> {
  let member = members.get(ownerId);
  if (!member) {
    // The notifier gets the store that is reading the provider, not the default root store.
    member = notifierProvider(
      (get) => new AideIdentityShareNotifier(ownerId, storeOf(get)),
      `aideIdentityShareProvider(${ownerId})`,
    );
    members.set(ownerId, member);
  }
  return member;
}

/** The user's own occupations (copied ones left out): names joined with "、", tags without case repeats. */
export async function loadAideOccupationSnapshot(userId: string): Promise<AideOccupationSnapshot> {
  if (userId === '') return emptySnapshot;
  const own = (await aideProfileExtras.readTags(userId)).filter((o) => o.source !== 'friend');
  if (own.length === 0) return emptySnapshot;
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const tag of own.flatMap((o) => o.tags)) {
    // Lower case serves only for comparing; the first spelling met is kept. "Chef" followed by
    // "chef" gives just "Chef".
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return { occupation: own.map((o) => o.occupationName).join('、'), tags };
}

/** Counts the open of a listed peer's profile in the viewer's record; one's own profile is not counted. */
export async function recordAideIdentityProfileOpen(
  viewerId: string,
  peerName: string,
  peerId: string,
  store: RootStore = rootStore(),
): Promise<void> {
  if (viewerId === '' || peerId === '' || viewerId === peerId) return;
  const snapshot = await loadAideOccupationSnapshot(peerId);
  const notifier = store.get(aideIdentityShareProvider(viewerId).notifier);
  // A peer may be in both lists, in one or in neither, so both counters are tried and each skips a
  // peer it does not list.
  await notifier.incrementMyShareClicks(peerId, peerName, snapshot.occupation, snapshot.tags);
  await notifier.incrementSharedByClicks(peerId, peerName, snapshot.occupation, snapshot.tags);
}
