/** What a group QR text (and a self-contained invite token) carries. */
export class GroupQrPayload {
  constructor(
    /** A Matrix room id, never empty. */
    readonly roomId: string,
    readonly expiresAt: Date | null = null,
  ) {}

  isExpiredAt(time: Date): boolean {
    return this.expiresAt !== null && time.getTime() >= this.expiresAt.getTime();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupQrPayload &&
      this.roomId === other.roomId &&
      (this.expiresAt?.getTime() ?? null) === (other.expiresAt?.getTime() ?? null)
    );
  }
}

/** "roomId=<id>&exp=<seconds>" with an expiry; a bare "!" room id without one. */
export function buildGroupQrPayload(expiresAt: Date | null | undefined, roomId: string): string {
  const id = roomId.trim();
  if (!id) return '';
  const seconds = expiresAt ? Math.trunc(expiresAt.getTime() / 1000) : 0;
  if (seconds > 0) return `roomId=${id}&exp=${seconds}`;
  return id.startsWith('!') ? id : `roomId=${id}`;
}

const INTEGER = /^[+-]?\d+$/;

/** Reads a payload text, or a whole URL whose query holds its keys; null without a room id. */
export function parseGroupQrPayload(text: string): GroupQrPayload | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (!trimmed.includes('=')) return trimmed.startsWith('!') ? new GroupQrPayload(trimmed) : null;
  let roomId = '';
  let seconds: number | null = null;
  for (const part of trimmed.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const key = part.slice(0, eq).trim().split(/[?&/]/).at(-1);
    const value = part.slice(eq + 1).trim();
    if (key === 'roomId') roomId = value;
    else if (key === 'exp') seconds = INTEGER.test(value) ? Number(value) : null;
  }
  if (!roomId) return null;
  if (seconds === null || seconds < 1) return new GroupQrPayload(roomId);
  const expiresAt = new Date(seconds * 1000);
  // An expiry beyond the representable times makes the whole text unreadable.
  return Number.isNaN(expiresAt.getTime()) ? null : new GroupQrPayload(roomId, expiresAt);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time as "YYYY-MM-DD HH:mm". */
export function formatGroupQrExpiry(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function groupQrValidityHint(expiresAt: Date | null | undefined): string {
  if (!expiresAt) return '该二维码长期有效';
  return `该二维码于 ${formatGroupQrExpiry(expiresAt)} 前有效，过期后需重新获取`;
}
