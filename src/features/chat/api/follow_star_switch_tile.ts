export { SpecialFollowSwitchTile } from '../presentation/widgets/room_bars/follow_star_switch_tile';
