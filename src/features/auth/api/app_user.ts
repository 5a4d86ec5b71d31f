export { AppUser } from '../domain/entities/app_user';
