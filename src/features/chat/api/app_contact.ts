export { AppContact } from '../domain/entities/room/app_contact';
