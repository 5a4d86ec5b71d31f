export * from '../presentation/screens/miniapp_list_screen';
