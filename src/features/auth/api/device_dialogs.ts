export { showUntitledDestructiveAlert } from '../presentation/screens/devices/device_dialogs';
