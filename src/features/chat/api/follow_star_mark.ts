export { SpecialFollowPeerStar, SpecialFollowRoomStar } from '../presentation/widgets/follow_star_mark';
