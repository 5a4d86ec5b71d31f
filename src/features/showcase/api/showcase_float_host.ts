export * from '../presentation/surfaces/showcase_float_host';
