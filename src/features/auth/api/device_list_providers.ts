export { deviceListProvider } from '../presentation/providers/device_list_providers';
