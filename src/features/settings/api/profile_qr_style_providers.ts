export {
  profileQrStyleOf,
  profileQrStyleProvider,
} from '../presentation/providers/profile_qr_style_providers';
