export { UnreadTriageScreen } from '../presentation/screens/unread_triage_screen';
