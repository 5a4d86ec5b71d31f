export { guestUpgradeCoordinatorProvider } from '../data/guest_upgrade_coordinator';
