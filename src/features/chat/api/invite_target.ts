export type { InviteTarget } from '../domain/entities/invites/invite_target';
