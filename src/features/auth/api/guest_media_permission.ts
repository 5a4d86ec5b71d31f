export { ensureGuestCanUseMedia } from '../presentation/guest/guest_media_permission';
export type { GuestMediaGateHost } from '../presentation/guest/guest_media_permission';
