export * from '../presentation/screens/aide_discover_page';
