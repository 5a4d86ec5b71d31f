export { SpecialFollowPeerStar, SpecialFollowRoomStar } from '../presentation/zerith/follow_star_mark';
