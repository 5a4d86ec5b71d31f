export * from '../presentation/showcase_float_host';
