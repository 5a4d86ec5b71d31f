export {
  ProfileInsetGroup,
  ProfileInsetPage,
  ProfileInsetRow,
} from '../presentation/widgets/profile_inset_kit';
