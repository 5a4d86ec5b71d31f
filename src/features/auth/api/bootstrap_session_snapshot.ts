export { BootstrapSessionSnapshot } from '../data/bootstrap_session_snapshot';
