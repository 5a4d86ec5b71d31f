export * from '../presentation/showcase_open';
