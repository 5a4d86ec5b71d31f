export { SessionRestoreIssue } from '../domain/entities/session_restore_issue';
