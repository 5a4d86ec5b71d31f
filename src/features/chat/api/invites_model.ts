export { InviteLink } from '../domain/entities/invites/invite_link';
export {
  parseUriReference,
  percentDecodedOrRaw,
  queryParameter,
} from '../domain/entities/invites/invite_link_encoding';
export { SERVICE_SERVER_NAME } from '../domain/entities/invites/invite_link_settings';
export type { InviteTarget } from '../domain/entities/invites/invite_target';
