import type { JsonMap } from '../../../../core/utils/json_readers';

export const NEW_LOGIN_ALERT = 'com.qor.new_login_alert';
export const LOGIN_ATTEMPT = 'com.qor.login_attempt';

/** One sign-in on another device, as an alert reads it. */
export interface CrossDeviceLoginAlert {
  readonly type: typeof NEW_LOGIN_ALERT | typeof LOGIN_ATTEMPT;
  readonly alertId: string;
  readonly deviceId: string;
  readonly deviceName: string;
}

const textMember = (content: JsonMap, key: string): string | null => {
  const value = content[key];
  return typeof value === 'string' ? value : null;
};

/** A label of model, comma and OS gives the model; a blank one "Unknown device". */
export function deviceNameFromLabel(label: string | null): string {
  const trimmed = (label ?? '').trim();
  if (!trimmed) return 'Unknown device';
  const comma = trimmed.indexOf(',');
  return (comma > 0 ? trimmed.slice(0, comma) : trimmed).trim();
}

/**
 * The alert of a to-device event, or null: another type, another sender than the configured alert
 * sender (none configured trusts nobody), or no alert or device id.
 */
export function readCrossDeviceLoginAlert(
  event: { readonly type: string; readonly sender: string; readonly content: JsonMap },
  trustedSender: string,
): CrossDeviceLoginAlert | null {
  if (event.type !== NEW_LOGIN_ALERT && event.type !== LOGIN_ATTEMPT) return null;
  if (!trustedSender || event.sender !== trustedSender) return null;
  const content = event.content;
  const alertId = textMember(content, 'alert_id') ?? textMember(content, 'request_id');
  const deviceId = textMember(content, 'device_id');
  if (!alertId || !deviceId) return null;
  const model = textMember(content, 'device_model');
  const deviceName = model !== null ? model.trim() : deviceNameFromLabel(textMember(content, 'device_label'));
  return { type: event.type, alertId, deviceId, deviceName };
}

export const SEEN_ALERT_IDS = 32;

/** The alert ids already handled, the newest 32 in arrival order. */
export class SeenAlertIds {
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.add(id);
    if (this.ids.size > SEEN_ALERT_IDS) this.ids.delete(this.ids.values().next().value!);
  }
}
