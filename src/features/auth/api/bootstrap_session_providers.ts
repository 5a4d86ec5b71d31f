export {
  BootstrapSessionStateNotifier,
  bootstrapSessionStateProvider,
} from '../presentation/providers/bootstrap_session_providers';
