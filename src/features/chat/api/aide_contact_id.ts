export { aideUserId } from '../domain/entities/room/aide_contact_id';
