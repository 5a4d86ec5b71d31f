export { InviteLandingScreen } from '../presentation/invite_landing/invite_landing_screen';
