export { SERVICE_SERVER_NAME } from '../domain/entities/invites/invite_link_settings';
