export {
  KelvoActingAccountTile,
  kelvoLoggedInAccountsProvider,
} from '../presentation/zerith/kelvo_acting_account_switch';
