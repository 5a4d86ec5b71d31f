import { atom } from 'jotai';
import { qorAuthorizedHttpProvider } from '../../../auth/api/auth_service_providers';
import { AsyncValue } from '../../../../core/di/async_value';
import { Notifier, type NotifierProvider } from '../../../../core/di/notifier';
import { serviceProvider } from '../../../../core/di/provider';
import { rootStore, storeOf, type RootStore } from '../../../../core/di/root_store';
import { QorAppWalletApi } from '../../data/qor_app_wallet_api';
import type { AideWalletEntry } from '../../domain/entities/aide_wallet_entry';

export type AideWalletsState = AsyncValue<readonly AideWalletEntry[]>;

type WalletClient = Pick<
  QorAppWalletApi,
  'listWallets' | 'createWallet' | 'setDefaultWallet' | 'deleteWallet'
>;

export const qorAppWalletApiProvider = serviceProvider(
  (get) => new QorAppWalletApi(get(qorAuthorizedHttpProvider)),
  'qorAppWalletApiProvider',
  (api) => api.dispose(),
);

/**
 * The user's wallet list, never stored on the device. Every successful change takes a new ticket
 * (set-default and removal through their reload), so a `load` overtaken by a later change drops its
 * answer instead of bringing back the list from before it; a failed change leaves a pending load be.
 */
export class AideWalletsNotifier extends Notifier<AideWalletsState> {
  private loaded = false;
  private ticket = 0;

  constructor(
    private readonly api: WalletClient,
    store: RootStore = rootStore(),
  ) {
    super(AsyncValue.loading<readonly AideWalletEntry[]>(), store);
  }

  /** Never throws: a failure becomes the error state. */
  async load(): Promise<void> {
    const mine = ++this.ticket;
    this.state = AsyncValue.loading<readonly AideWalletEntry[]>();
    try {
      const list = await this.api.listWallets();
      if (mine === this.ticket) this.state = AsyncValue.data<readonly AideWalletEntry[]>(list);
    } catch (error) {
      if (mine === this.ticket) this.state = AsyncValue.error<readonly AideWalletEntry[]>(error);
    }
    this.loaded = true;
  }

  async reloadIfNeeded(): Promise<void> {
    if (!this.loaded) await this.load();
  }

  async addWallet(address: string, remark: string): Promise<void> {
    const added = await this.api.createWallet(address, remark);
    this.ticket++;
    const current = this.state.valueOrNull ?? [];
    const rest = added.isDefault ? current.map((e) => e.copyWith({ isDefault: false })) : current;
    this.state = AsyncValue.data<readonly AideWalletEntry[]>([added, ...rest]);
  }

  async setDefaultWallet(id: string): Promise<void> {
    await this.api.setDefaultWallet(id);
    await this.load();
  }

  async removeWallet(id: string): Promise<void> {
    await this.api.deleteWallet(id);
    await this.load();
  }

  clear(): void {
    this.ticket++;
    this.loaded = false;
    this.state = AsyncValue.data<readonly AideWalletEntry[]>([]);
  }
}

const aideWalletsNotifier = serviceProvider(
  (get) => new AideWalletsNotifier(get(qorAppWalletApiProvider), storeOf(get)),
  'aideWalletsProvider.notifier',
  (n) => n.dispose(),
);

/** Kept alive for the process; a new wallet client gives a new notifier. */
export const aideWalletsProvider: NotifierProvider<AideWalletsNotifier> = Object.assign(
  atom((get) => get(get(aideWalletsNotifier).stateAtom)),
  { notifier: aideWalletsNotifier },
);
aideWalletsProvider.debugLabel = 'aideWalletsProvider';
