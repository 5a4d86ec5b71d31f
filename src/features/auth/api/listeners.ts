export { CrossDeviceLoginListener } from '../presentation/widgets/cross_device_login_listener';
export { MatrixWarmProfileRefresh } from '../presentation/widgets/matrix_warm_profile_refresh';
