export {
  captureGuestUpgradeRoomsIfNeeded,
  runBindLoginSuccessPipeline,
} from '../presentation/bind_login/bind_login_pipeline';
