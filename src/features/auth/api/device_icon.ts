export { DeviceIcon } from '../presentation/screens/devices/device_icon';
