export { AppRegistrationState } from '../domain/entities/app_registration_state';
