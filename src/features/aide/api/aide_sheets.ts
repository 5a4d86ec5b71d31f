export * from '../presentation/widgets/aide_sheets';
