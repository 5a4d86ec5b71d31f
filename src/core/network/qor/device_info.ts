import { AppConfig } from '../../config/app_config';
import { isJsonMap, strictText, valueAt } from '../../utils/json_readers';
import { definedOnly } from '../../utils/record_patch';

const GENERIC_NAMES = new Set(['qoras', 'orvanta', 'corvelan', 'corvelan app', 'unknown', 'unknown device']);

function optionalText(json: Record<string, unknown>, key: string): string | null {
  return strictText(valueAt(json, key), `device "${key}"`);
}

function configuredClientId(): string | null {
  try {
    return AppConfig.oauthClientId.trim().toLowerCase();
  } catch {
    return null;
  }
}

export interface DeviceLabelParts {
  readonly model: string;
  readonly os: string;
}

/** One device on which the account is signed in, as the backend lists it. */
export class DeviceInfo {
  readonly deviceId: string;
  readonly displayName: string;
  readonly deviceModel: string | null;
  readonly deviceOs: string | null;
  readonly lastSeenIp: string | null;
  /** Last activity, milliseconds since the epoch. */
  readonly lastSeenTs: number | null;
  /** This is the device the app runs on. */
  readonly current: boolean;

  constructor(init: {
    deviceId: string;
    displayName: string;
    deviceModel?: string | null;
    deviceOs?: string | null;
    lastSeenIp?: string | null;
    lastSeenTs?: number | null;
    current?: boolean;
  }) {
    this.deviceId = init.deviceId;
    this.displayName = init.displayName;
    this.deviceModel = init.deviceModel ?? null;
    this.deviceOs = init.deviceOs ?? null;
    this.lastSeenIp = init.lastSeenIp ?? null;
    this.lastSeenTs = init.lastSeenTs ?? null;
    this.current = init.current ?? false;
  }

  /** Parses a backend entry; a member of the wrong kind fails the parse. */
  static fromJson(json: unknown): DeviceInfo {
    if (!isJsonMap(json)) throw new TypeError('device entry is not an object');
    let deviceModel = optionalText(json, 'device_model');
    let deviceOs = optionalText(json, 'device_os');
    const displayName = optionalText(json, 'display_name') ?? 'Unknown';
    const deviceId = optionalText(json, 'device_id') ?? '';
    const lastSeenIp = optionalText(json, 'last_seen_ip');
    if ((!deviceModel || !deviceOs) && displayName.includes(',')) {
      const label = DeviceInfo.parseLabel(displayName);
      if (label) {
        deviceModel ??= label.model;
        deviceOs ??= label.os;
      }
    }
    return new DeviceInfo({
      deviceId,
      displayName,
      deviceModel,
      deviceOs,
      lastSeenIp,
      lastSeenTs: parseTimestamp(json['last_seen_ts']),
      current: json['current'] === true,
    });
  }

  /** This phone, for when the backend list does not have it. */
  static localCurrent(deviceId: string, model: string, os: string): DeviceInfo {
    return new DeviceInfo({
      deviceId,
      displayName: `${model}, ${os}`,
      deviceModel: model,
      deviceOs: os,
      lastSeenTs: Date.now(),
      current: true,
    });
  }

  /** The model and system of a "<model>, <os>" label; null when there is no comma or no model. */
  static parseLabel(text: string): DeviceLabelParts | null {
    const comma = text.indexOf(',');
    if (comma < 0) return null;
    const model = text.slice(0, comma).trim();
    if (!model) return null;
    return { model, os: text.slice(comma + 1).trim() };
  }

  /** A name that says nothing about the device: blank, the app's own names, or the OAuth client id. */
  static isGenericName(name: string | null | undefined): boolean {
    if (!name) return true;
    const n = name.trim().toLowerCase();
    return GENERIC_NAMES.has(n) || n === configuredClientId();
  }

  get resolvedModel(): string {
    if (this.deviceModel) return this.deviceModel;
    const label = DeviceInfo.parseLabel(this.displayName);
    if (label && !DeviceInfo.isGenericName(label.model)) return label.model;
    if (!DeviceInfo.isGenericName(this.displayName)) return this.displayName;
    return '';
  }

  get resolvedOs(): string {
    if (this.deviceOs) return this.deviceOs;
    return DeviceInfo.parseLabel(this.displayName)?.os ?? '';
  }

  /** An old unnamed device that may be removed in bulk. */
  get isStaleUnknown(): boolean {
    if (this.current || this.resolvedModel) return false;
    return DeviceInfo.isGenericName(this.displayName) || !this.displayName.trim();
  }

  copyWith(
    patch: Partial<
      Pick<
        DeviceInfo,
        'deviceId' | 'displayName' | 'deviceModel' | 'deviceOs' | 'lastSeenIp' | 'lastSeenTs' | 'current'
      >
    >,
  ): DeviceInfo {
    return new DeviceInfo({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceInfo &&
      other.deviceId === this.deviceId &&
      other.displayName === this.displayName &&
      other.deviceModel === this.deviceModel &&
      other.deviceOs === this.deviceOs &&
      other.lastSeenIp === this.lastSeenIp &&
      other.lastSeenTs === this.lastSeenTs &&
      other.current === this.current
    );
  }

  toJson(): Record<string, unknown> {
    return {
      device_id: this.deviceId,
      display_name: this.displayName,
      device_model: this.deviceModel,
      device_os: this.deviceOs,
      last_seen_ip: this.lastSeenIp,
      last_seen_ts: this.lastSeenTs,
      current: this.current,
    };
  }
}

function parseTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
