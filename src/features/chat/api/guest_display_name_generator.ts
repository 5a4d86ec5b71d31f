export { GuestDisplayNameGenerator } from '../domain/utils/guest_display_name_generator';
