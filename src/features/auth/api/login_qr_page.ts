export { showDeviceQrScanSheet } from '../presentation/qr/login_qr_page';
