export { aideWalletsProvider } from '../presentation/providers/aide_wallets_provider';
