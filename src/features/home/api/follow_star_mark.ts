export { SpecialFollowRoomStar } from '../presentation/zerith/rows/follow_star_mark';
