export { AideAvatar, AideListAvatar } from '../presentation/widgets/aide_avatar';
