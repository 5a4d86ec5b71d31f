export * from '../presentation/surfaces/showcase_open_context';
