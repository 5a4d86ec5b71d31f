import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { AsyncValue } from '../../../../core/di/async_value';
import { Notifier, type NotifierProvider } from '../../../../core/di/notifier';
import { provider, serviceProvider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { ProfileQrStyleStore } from '../../data/profile_qr_style_store';
import { ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';

/** One account's QR style: the default at once, so readers draw night, then the stored one. */
export class ProfileQrStyleNotifier extends Notifier<AsyncValue<ProfileQrStyle>> {
  private chosen = false;
  /** Settles once the stored style has been read (or failed to be). */
  readonly ready: Promise<void>;

  constructor(
    readonly userId: string,
    private readonly styles: ProfileQrStyleStore,
    store?: RootStore,
  ) {
    super(AsyncValue.data(ProfileQrStyle.defaultStyle), store);
    this.ready = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const loaded = await this.styles.load(this.userId);
      // a style chosen while the load ran stays
      if (!this.chosen) this.state = AsyncValue.data(loaded);
    } catch (error) {
      if (!this.chosen) this.state = AsyncValue.error(error);
    }
  }

  /** Shows the style at once; answers whether the account data took it. */
  setStyle(style: ProfileQrStyle): Promise<boolean> {
    this.chosen = true;
    this.state = AsyncValue.data(style);
    return this.styles.save(this.userId, style);
  }
}

export const profileQrStyleStoreProvider = provider(
  (get) => new ProfileQrStyleStore(get(matrixClientProviderProvider)),
  'profileQrStyleStoreProvider',
);

/** Per Matrix user id, kept for the life of the process. */
export const profileQrStyleProvider = atomFamily(
  (userId: string): NotifierProvider<ProfileQrStyleNotifier> => {
    const notifier = serviceProvider(
      (get) => new ProfileQrStyleNotifier(userId, get(profileQrStyleStoreProvider)),
      `profileQrStyleProvider(${userId}).notifier`,
      (n) => n.dispose(),
    );
    const state = atom((get) => get(get(notifier).stateAtom));
    state.debugLabel = `profileQrStyleProvider(${userId})`;
    return Object.assign(state, { notifier });
  },
);

/** The palette readers draw: the style's while one is known, else night. */
export function profileQrStyleOf(value: AsyncValue<ProfileQrStyle>): ProfileQrStyle {
  return value.valueOrNull ?? ProfileQrStyle.defaultStyle;
}
