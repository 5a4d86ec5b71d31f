export { InviteLink } from '../domain/entities/invites/invite_link';
