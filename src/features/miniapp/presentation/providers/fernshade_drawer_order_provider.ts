import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { rootStore, type RootStore } from '../../../../core/di/root_store';

/** The drawers' cell orders by drawer key, and the key whose drawer is being sorted. */
export class FernshadeDrawerOrderState {
  /** Insertion order kept. */
  readonly orders: ReadonlyMap<string, readonly string[]>;
  readonly sortingRoomId: string | null;

  constructor(
    fields: {
      readonly orders?: ReadonlyMap<string, readonly string[]>;
      readonly sortingRoomId?: string | null;
    } = {},
  ) {
    this.orders = fields.orders ?? new Map();
    this.sortingRoomId = fields.sortingRoomId ?? null;
    Object.freeze(this);
  }

  static readonly initial = new FernshadeDrawerOrderState();

  /**
   * The same orders; the sort key is the given one, and none when none is given or
   * `clearSortingRoom` is set (leaving sort mode is the common copy).
   */
  copyWith(
    patch: { readonly sortingRoomId?: string | null; readonly clearSortingRoom?: boolean } = {},
  ): FernshadeDrawerOrderState {
    return new FernshadeDrawerOrderState({
      orders: this.orders,
      sortingRoomId: patch.clearSortingRoom ? null : (patch.sortingRoomId ?? null),
    });
  }
}

/**
 * The drawers' orders: one plus order for every chat, one profile-panel order per chat and the
 * assistant's. Held in memory only: lost on restart and kept across account switches.
 */
export class FernshadeDrawerOrderNotifier extends Notifier<FernshadeDrawerOrderState> {
  constructor(store: RootStore = rootStore()) {
    super(FernshadeDrawerOrderState.initial, store);
  }

  orderFor(key: string): readonly string[] {
    return this.state.orders.get(key) ?? [];
  }

  setOrder(key: string, ids: readonly string[]): void {
    const orders = new Map(this.state.orders);
    orders.set(key, Object.freeze([...ids]));
    this.state = new FernshadeDrawerOrderState({ orders, sortingRoomId: this.state.sortingRoomId });
  }

  /** Moves the id at `oldIndex` just before the one it was dropped on; out-of-range moves change nothing. */
  reorder(key: string, oldIndex: number, newIndex: number): void {
    const ids = [...this.orderFor(key)];
    if (ids.length === 0) return;
    const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
    if (oldIndex < 0 || oldIndex >= ids.length || target < 0 || target >= ids.length) return;
    const [moved] = ids.splice(oldIndex, 1);
    ids.splice(target, 0, moved!);
    this.setOrder(key, ids);
  }

  /** Sort mode for the key; an empty order is first stored as `defaultIds`, so the first drag moves. */
  startSorting(key: string, defaultIds: readonly string[]): void {
    if (this.orderFor(key).length === 0) this.setOrder(key, defaultIds);
    this.enterSorting(key);
  }

  enterSorting(key: string): void {
    this.state = this.state.copyWith({ sortingRoomId: key });
  }

  exitSorting(): void {
    this.state = this.state.copyWith({ clearSortingRoom: true });
  }
}

/** Process-wide: never renewed with the account scope. */
export const fernshadeDrawerOrderProvider = notifierProvider(
  () => new FernshadeDrawerOrderNotifier(),
  'fernshadeDrawerOrderProvider',
);

/**
 * The order a drawer shows: its default ids when nothing is stored, else the stored ids that are
 * still among the defaults ("video_call" read as "voice_call"), then the defaults it lacks.
 */
export function shownDrawerOrder(defaultIds: readonly string[], stored: readonly string[]): string[] {
  if (stored.length === 0) return [...defaultIds];
  const present = new Set(defaultIds);
  const kept = [
    ...new Set(stored.map((id) => (id === 'video_call' ? 'voice_call' : id)).filter((id) => present.has(id))),
  ];
  const keptSet = new Set(kept);
  return [...kept, ...defaultIds.filter((id) => !keptSet.has(id))];
}
