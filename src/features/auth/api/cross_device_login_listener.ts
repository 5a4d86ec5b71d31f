export { CrossDeviceLoginListener } from '../presentation/widgets/cross_device_login_listener';
