export { formatRelativeTime } from '../presentation/screens/devices/device_meta';
export type { DeviceIconKind } from '../presentation/screens/devices/device_meta';
