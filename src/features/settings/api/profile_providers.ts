export {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
  profileAvatarBytesProvider,
  profileOverrideProvider,
  profileUserProvider,
  settingsDeviceCountProvider,
} from '../presentation/providers/profile_providers';
