import { ProfileQrPalette, profileQrPalettes } from '../../../../shared/widgets/qr_code/profile_qr_style';
import { InviteLink } from '../../../chat/api/invites_model';

// The card's measures, which the own profile's QR cards share.
export {
  documentTextScale,
  peerQrCardGeometry,
  type PeerQrCardGeometry,
} from '../../../../shared/widgets/qr_code/qr_card_geometry';

/** The palette of a share link: the same link always gets the same one. */
export function peerQrPalette(data: string): ProfileQrPalette {
  let h = 0;
  for (let i = 0; i < data.length; i++) h = (Math.imul(h, 31) + data.charCodeAt(i)) & 0x7fffffff;
  return profileQrPalettes[h % profileQrPalettes.length] ?? ProfileQrPalette.night;
}

/** The line under the name: "@" and the user part of a "/u/" link, else none (never a bare URL). */
export function peerQrHandle(data: string): string | null {
  const target = InviteLink.tryParseUri(data.trim());
  if (target?.kind !== 'user') return null;
  const name = (target.value ?? '').trim().replace(/^@/, '');
  return name === '' ? null : `@${name}`;
}

/** The picture's file name at `nowMs`. */
export const peerQrFileName = (nowMs: number) => `peer-qr-${nowMs}.png`;

/** The card is captured at three pixels per point. */
export const peerQrPixelRatio = 3;
