export type { AideWalletEntry } from '../domain/entities/aide_wallet_entry';
