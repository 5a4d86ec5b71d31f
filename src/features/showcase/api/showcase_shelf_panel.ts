export * from '../presentation/showcase_shelf_panel';
