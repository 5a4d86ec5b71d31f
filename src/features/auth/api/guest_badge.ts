export { GuestBadgeIfMarked } from '../presentation/guest/guest_badge';
