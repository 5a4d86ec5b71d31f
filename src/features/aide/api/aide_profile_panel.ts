export * from '../presentation/widgets/aide_profile_panel';
