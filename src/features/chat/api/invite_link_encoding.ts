export {
  parseUriReference,
  percentDecodedOrRaw,
  queryParameter,
} from '../domain/entities/invites/invite_link_encoding';
