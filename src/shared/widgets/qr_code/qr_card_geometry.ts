/**
 * The browser has no system text scale of its own: a root font size other than the default 16 px is
 * the user's, and the card grows with it.
 */
export function documentTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A QR card's sizes in points for an available width and a text scale; the picture is 3× these. */
export interface PeerQrCardGeometry {
  readonly card: number;
  readonly qr: number;
  readonly identityRow: number;
  readonly captionLine: number;
  readonly cardHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function peerQrCardGeometry(availableWidth: number, textScale: number): PeerQrCardGeometry {
  const s = (size: number) => size * textScale;
  const card = clamp(availableWidth - 32, 280, 380);
  const qr = clamp(card - 72, 194, 232);
  const identityRow = Math.max(50, s(17) * 1.2 + 2 + s(13) * 1.25);
  const captionLine = Math.ceil(s(12) * 1.3);
  const cardHeight = qr + 56 + 18 + identityRow + (captionLine + 14 + 1) + 56;
  return { card, qr, identityRow, captionLine, cardHeight };
}
