export { ProfileQrPalette, ProfileQrStyle, profileQrPalettes } from '../domain/entities/profile_qr_style';
