export { ProfileQrBackdrop, StyledProfileQrCode } from '../presentation/widgets/styled_profile_qr_code';
