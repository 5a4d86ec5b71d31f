export { RefusedSessionListener } from '../presentation/widgets/refused_session_listener';
