export {
  KelvoActingAccountTile,
  kelvoLoggedInAccountsProvider,
} from '../presentation/zerith/channels/kelvo_acting_account_switch';
