export * from '../presentation/providers/showcase_group_provider';
