export { AppRegistrationState } from '../domain/entities/app_registration_state';
export { AppUser } from '../domain/entities/app_user';
export { SessionRestoreIssue } from '../domain/entities/session_restore_issue';
