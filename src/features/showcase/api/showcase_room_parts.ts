export {
  showcaseRoomParts,
  showcaseSharingPages,
  showcaseSharingParts,
} from '../presentation/showcase_room_parts';
