export {
  showRoomBottomSheet,
  showRoomBottomSheetFor,
  showRoomSheetRoute,
} from '../presentation/widgets/menus/room_bottom_sheet';
