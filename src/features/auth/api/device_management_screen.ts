export * from '../presentation/screens/device_management_screen';
