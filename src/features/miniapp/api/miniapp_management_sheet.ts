export * from '../presentation/screens/miniapp_management_sheet';
