export * from '../presentation/showcase_open_context';
