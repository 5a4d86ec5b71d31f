export { ProfileUserAvatar } from '../presentation/widgets/profile_user_avatar';
