export { showGroupQrPage } from '../presentation/group_qr/group_qr_page_open';
