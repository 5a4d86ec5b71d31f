export { GuestUpgradeBanner } from '../presentation/guest/guest_upgrade_banner';
