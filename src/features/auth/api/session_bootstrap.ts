export {
  BootstrapSessionSnapshot,
  bootstrapLocalSessionSnapshot,
  bootstrapPersistedAuthSession,
  matrixSessionWarmed,
  warmLocalMatrixSession,
  warmMatrixSessionInBackground,
} from '../data/session_bootstrap';
