export {
  SessionRestoreListBanner,
  retrySessionRestore,
  sessionRestoreIssueMessage,
} from '../presentation/widgets/session_restore_list_banner';
