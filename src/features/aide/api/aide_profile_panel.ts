export { openAideProfilePage } from '../presentation/widgets/profile/aide_profile_panel';
