export {
  cachedAccountData,
  chooseMirroredCopy,
  fetchAccountData,
  mirrorClientFor,
  readUpdatedAt,
  uploadAccountData,
} from '../data/stores/account_data_mirror';
export type { MirrorClients } from '../data/stores/account_data_mirror';
