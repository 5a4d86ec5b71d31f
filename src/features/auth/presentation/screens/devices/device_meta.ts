import type { AuthParams } from '../../../../../core/i18n/strings/auth_params';
import type { AuthTexts } from '../../../../../core/i18n/strings/auth_texts';
import type { CommonTexts } from '../../../../../core/i18n/strings/common_texts';
import type { DeviceInfo } from '../../../../../core/network/qor/device_info';

type Texts = Pick<AuthTexts, 'devicesOnline'> &
  Pick<AuthParams, 'devicesMinutesAgo' | 'devicesHoursAgo' | 'devicesDaysAgo'> &
  Pick<CommonTexts, 'tabVelmora'>;

export type DeviceIconKind = 'tablet' | 'mac' | 'windows' | 'android' | 'iphone' | 'generic';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a device was seen: "online" under a minute, whole units up to 30 days, then the date. */
export function formatRelativeTime(
  strings: Texts,
  lastSeenTs: number | null,
  now: number = Date.now(),
): string {
  if (lastSeenTs === null) return '';
  const diff = now - lastSeenTs;
  if (diff < MINUTE) return strings.devicesOnline;
  if (diff < HOUR) return strings.devicesMinutesAgo(Math.floor(diff / MINUTE));
  if (diff < DAY) return strings.devicesHoursAgo(Math.floor(diff / HOUR));
  if (diff < 30 * DAY) return strings.devicesDaysAgo(Math.floor(diff / DAY));
  const date = new Date(lastSeenTs);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The platform picture of a device, from its stored operating system only. */
export function deviceIconKind(deviceOs: string | null): DeviceIconKind {
  const os = (deviceOs ?? '').toLowerCase();
  if (os.includes('macos') || os.includes('mac os')) return 'mac';
  if (os.includes('windows')) return 'windows';
  if (os.includes('android')) return 'android';
  if (os.includes('ios')) return 'iphone';
  return 'generic';
}

/** One device as its row shows it. */
export interface DeviceMeta {
  readonly title: string;
  readonly subtitle: string;
  readonly detail: string;
  readonly icon: DeviceIconKind;
}

export function deviceMetaFrom(device: DeviceInfo, strings: Texts, now: number = Date.now()): DeviceMeta {
  const model = device.resolvedModel;
  const os = device.resolvedOs;
  const ip = device.lastSeenIp ?? '';
  let detail: string;
  if (device.current) detail = ip ? `${ip} • ${strings.devicesOnline}` : strings.devicesOnline;
  else {
    const seen = formatRelativeTime(strings, device.lastSeenTs, now);
    detail = ip ? `${ip} • ${seen}` : seen;
  }
  return {
    title: model || 'Unknown Device',
    subtitle: os ? `${strings.tabVelmora} ${os}` : strings.tabVelmora,
    detail,
    icon: deviceIconKind(device.deviceOs),
  };
}

/** The account as the hero shows it: "@" and the Matrix id's local part. */
export function accountHandle(mxid: string): string {
  const colon = mxid.indexOf(':');
  const local = (colon >= 0 ? mxid.slice(0, colon) : mxid).replace(/^@/, '');
  return `@${local}`;
}

/** The terminate-all answer: every kick through, some failed (k/n), or all failed. */
export function terminateAllMessage(
  strings: Pick<AuthTexts, 'sessionEnded' | 'kickFailed'>,
  failures: number,
  total: number,
): string {
  if (failures === 0) return strings.sessionEnded;
  if (failures < total) return `${strings.kickFailed}（${failures}/${total}）`;
  return strings.kickFailed;
}
