export { showMiniappManagementSheet } from '../presentation/screens/miniapp_management_sheet';
