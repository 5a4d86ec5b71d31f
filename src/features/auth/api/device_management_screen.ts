export { DeviceManagementScreen } from '../presentation/screens/device_management_screen';
