export { ContactGroupQrScanPage } from '../presentation/screens/contact_group_qr_scan_page';
