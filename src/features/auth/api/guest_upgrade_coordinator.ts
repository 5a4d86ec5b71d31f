export { GuestUpgradeCoordinator } from '../data/guest_upgrade_coordinator';
