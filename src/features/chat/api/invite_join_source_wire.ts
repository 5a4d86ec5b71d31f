export { InviteJoinSourceWire } from '../data/invite_join_source_wire';
