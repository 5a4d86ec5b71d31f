// End-to-end encryption keys as the server keeps them: each device's identity keys, one-time and
// fallback keys, and each user's cross-signing keys with the signatures uploaded for them. Like a real
// server it checks shapes and owners but never a signature: it hands out what clients publish.
import { MatrixError, badJson, invalidParam, isObject } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { canonicalJson } from './room_service.ts';

interface FallbackKey {
  keyId: string;
  key: unknown;
  /** Set once a claim found no one-time key and handed this one out. */
  used: boolean;
}

interface DeviceKeys {
  identity: JsonObject | null;
  /** One-time keys by `algorithm:key id`, oldest first. */
  oneTime: Map<string, unknown>;
  /** One fallback key per algorithm. */
  fallback: Map<string, FallbackKey>;
}

export const CROSS_SIGNING_USAGES = ['master', 'self_signing', 'user_signing'] as const;
export type CrossSigningUsage = (typeof CROSS_SIGNING_USAGES)[number];

/** The algorithm clients count one-time keys of; reported even at zero, as servers do. */
const SIGNED_CURVE25519 = 'signed_curve25519';

const deviceKey = (userId: string, deviceId: string): string => `${userId}|${deviceId}`;

function algorithmOf(keyId: string): string {
  const colon = keyId.indexOf(':');
  if (colon <= 0 || colon === keyId.length - 1) throw invalidParam(`Malformed key id ${keyId}`);
  return keyId.slice(0, colon);
}

function checkKeyValue(keyId: string, value: unknown): void {
  if (typeof value !== 'string' && !isObject(value)) throw badJson(`Key ${keyId} must be a string or object`);
}

const withoutSignatures = (object: JsonObject): string => {
  const { signatures: _signatures, unsigned: _unsigned, ...rest } = object;
  return canonicalJson(rest);
};

/** Adds the signatures of `from` to those of `into`, signer by signer. */
function mergeSignatures(into: JsonObject, from: JsonObject): JsonObject {
  const merged: JsonObject = isObject(into) ? structuredClone(into) : {};
  for (const [signer, byKey] of Object.entries(from)) {
    if (!isObject(byKey)) continue;
    merged[signer] = { ...(isObject(merged[signer]) ? merged[signer] : {}), ...byKey };
  }
  return merged;
}

/** The single public key of a cross-signing key: `ed25519:<key>` gives `<key>`. */
function publicKeyOf(key: JsonObject): string | null {
  const keys = key['keys'];
  if (!isObject(keys)) return null;
  const ids = Object.keys(keys);
  if (ids.length !== 1) return null;
  return ids[0]!.slice(ids[0]!.indexOf(':') + 1);
}

export interface UploadResult {
  /** Whether the device's identity keys are new or different. */
  identityChanged: boolean;
}

export interface SignatureFailure {
  errcode: string;
  error: string;
}

export class E2eeKeys {
  private readonly devices = new Map<string, DeviceKeys>();
  private readonly crossSigning = new Map<string, Partial<Record<CrossSigningUsage, JsonObject>>>();
  /**
   * Signatures one user made over another user's key (a user-signing key over a master key), by
   * target user and key, then signer: only the signer sees them, as on a real server.
   */
  private readonly foreignSignatures = new Map<string, Map<string, JsonObject>>();

  private device(userId: string, deviceId: string): DeviceKeys {
    const key = deviceKey(userId, deviceId);
    let record = this.devices.get(key);
    if (!record) {
      record = { identity: null, oneTime: new Map(), fallback: new Map() };
      this.devices.set(key, record);
    }
    return record;
  }

  /** Stores a `/keys/upload` body for the caller's device; nothing is stored when any part is bad. */
  upload(userId: string, deviceId: string, body: JsonObject): UploadResult {
    const identity = body['device_keys'];
    if (identity !== undefined && identity !== null) {
      if (!isObject(identity)) throw badJson("'device_keys' must be an object");
      if (identity['user_id'] !== userId || identity['device_id'] !== deviceId) {
        throw invalidParam('The device keys belong to another user or device');
      }
      if (!isObject(identity['keys']) || !Array.isArray(identity['algorithms'])) {
        throw badJson("'device_keys' needs 'keys' and 'algorithms'");
      }
    }
    const oneTime = body['one_time_keys'] ?? {};
    if (!isObject(oneTime)) throw badJson("'one_time_keys' must be an object");
    const fallback = body['fallback_keys'] ?? body['org.matrix.msc2732.fallback_keys'] ?? {};
    if (!isObject(fallback)) throw badJson("'fallback_keys' must be an object");

    const record = this.devices.get(deviceKey(userId, deviceId));
    for (const [keyId, value] of Object.entries(oneTime)) {
      algorithmOf(keyId);
      checkKeyValue(keyId, value);
      const known = record?.oneTime.get(keyId);
      if (known !== undefined && canonicalJson(known) !== canonicalJson(value)) {
        throw new MatrixError(400, 'M_INVALID_PARAM', `One-time key ${keyId} already exists`);
      }
    }
    const fallbackByAlgorithm = new Map<string, [string, unknown]>();
    for (const [keyId, value] of Object.entries(fallback)) {
      checkKeyValue(keyId, value);
      const algorithm = algorithmOf(keyId);
      if (fallbackByAlgorithm.has(algorithm)) throw invalidParam(`Two fallback keys for ${algorithm}`);
      fallbackByAlgorithm.set(algorithm, [keyId, value]);
    }

    const target = this.device(userId, deviceId);
    let identityChanged = false;
    if (isObject(identity)) {
      const previous = target.identity;
      if (previous && withoutSignatures(previous) === withoutSignatures(identity)) {
        const signatures = isObject(identity['signatures']) ? identity['signatures'] : {};
        target.identity = {
          ...structuredClone(identity),
          signatures: mergeSignatures(previous['signatures'] as JsonObject, signatures),
        };
      } else {
        target.identity = structuredClone(identity);
        identityChanged = true;
      }
    }
    for (const [keyId, value] of Object.entries(oneTime)) target.oneTime.set(keyId, structuredClone(value));
    for (const [algorithm, [keyId, value]] of fallbackByAlgorithm) {
      const known = target.fallback.get(algorithm);
      // Uploading the same fallback key again keeps whether it was used.
      if (known && known.keyId === keyId && canonicalJson(known.key) === canonicalJson(value)) continue;
      target.fallback.set(algorithm, { keyId, key: structuredClone(value), used: false });
    }
    return { identityChanged };
  }

  /** One-time keys left per algorithm; `signed_curve25519` is always there. */
  oneTimeKeyCounts(userId: string, deviceId: string): Record<string, number> {
    const counts: Record<string, number> = { [SIGNED_CURVE25519]: 0 };
    for (const keyId of this.devices.get(deviceKey(userId, deviceId))?.oneTime.keys() ?? []) {
      const algorithm = algorithmOf(keyId);
      counts[algorithm] = (counts[algorithm] ?? 0) + 1;
    }
    return counts;
  }

  unusedFallbackKeyTypes(userId: string, deviceId: string): string[] {
    const fallback = this.devices.get(deviceKey(userId, deviceId))?.fallback ?? new Map();
    return [...fallback].filter(([, key]) => !key.used).map(([algorithm]) => algorithm);
  }

  /** Hands out (and removes) the oldest one-time key of the algorithm, else the fallback key. */
  claim(userId: string, deviceId: string, algorithm: string): Record<string, unknown> | null {
    const record = this.devices.get(deviceKey(userId, deviceId));
    if (!record) return null;
    for (const [keyId, value] of record.oneTime) {
      if (algorithmOf(keyId) !== algorithm) continue;
      record.oneTime.delete(keyId);
      return { [keyId]: structuredClone(value) };
    }
    const fallback = record.fallback.get(algorithm);
    if (!fallback) return null;
    fallback.used = true;
    return { [fallback.keyId]: structuredClone(fallback.key) };
  }

  /** The device's identity keys as `viewer` sees them, or null before the device uploaded any. */
  identityKeys(userId: string, deviceId: string, viewer: string): JsonObject | null {
    const identity = this.devices.get(deviceKey(userId, deviceId))?.identity;
    return identity ? this.withForeignSignatures(userId, deviceId, identity, viewer) : null;
  }

  crossSigningKey(userId: string, usage: CrossSigningUsage, viewer: string): JsonObject | null {
    const key = this.crossSigning.get(userId)?.[usage];
    if (!key) return null;
    return this.withForeignSignatures(userId, publicKeyOf(key) ?? '', key, viewer);
  }

  /**
   * Checks a `/keys/device_signing/upload` body: each key present must be the caller's, for its usage,
   * with one public key. Whether it replaces a different master key is the answer.
   */
  checkCrossSigningUpload(userId: string, body: JsonObject): { replacesMaster: boolean } {
    for (const usage of CROSS_SIGNING_USAGES) {
      const key = body[`${usage}_key`];
      if (key === undefined || key === null) continue;
      if (!isObject(key)) throw badJson(`'${usage}_key' must be an object`);
      const usages = key['usage'];
      if (key['user_id'] !== userId) throw invalidParam(`The ${usage} key belongs to another user`);
      if (!Array.isArray(usages) || !usages.includes(usage)) throw invalidParam(`Not a ${usage} key`);
      if (publicKeyOf(key) === null) throw invalidParam(`The ${usage} key must hold one public key`);
    }
    const current = this.crossSigning.get(userId)?.master;
    const next = body['master_key'];
    const replacesMaster =
      current !== undefined && isObject(next) && withoutSignatures(current) !== withoutSignatures(next);
    return { replacesMaster };
  }

  /** Stores checked cross-signing keys; the answer says whether anything changed. */
  storeCrossSigning(userId: string, body: JsonObject): boolean {
    let keys = this.crossSigning.get(userId);
    if (!keys) this.crossSigning.set(userId, (keys = {}));
    let changed = false;
    for (const usage of CROSS_SIGNING_USAGES) {
      const key = body[`${usage}_key`];
      if (!isObject(key)) continue;
      const current = keys[usage];
      if (current && canonicalJson(current) === canonicalJson(key)) continue;
      keys[usage] = structuredClone(key);
      changed = true;
    }
    return changed;
  }

  /**
   * Merges the signatures `signer` made over keys of `targetUser` (by device id or cross-signing
   * public key) into the stored keys. Failures are per key; the rest are stored.
   */
  addSignatures(
    signer: string,
    targetUser: string,
    signed: JsonObject,
  ): { stored: boolean; failures: Record<string, SignatureFailure> } {
    const failures: Record<string, SignatureFailure> = {};
    let stored = false;
    for (const [keyName, object] of Object.entries(signed)) {
      const target = this.signable(targetUser, keyName);
      const signatures = isObject(object) && isObject(object['signatures']) ? object['signatures'] : null;
      const own = signatures && isObject(signatures[signer]) ? signatures[signer] : null;
      if (!target) {
        failures[keyName] = { errcode: 'M_NOT_FOUND', error: 'Unknown key' };
      } else if (!isObject(object) || withoutSignatures(object) !== withoutSignatures(target.object)) {
        failures[keyName] = {
          errcode: 'M_INVALID_SIGNATURE',
          error: 'The signed object is not the stored key',
        };
      } else if (!own) {
        failures[keyName] = { errcode: 'M_INVALID_SIGNATURE', error: 'No signature of the uploader' };
      } else if (signer === targetUser) {
        target.object['signatures'] = mergeSignatures(target.object['signatures'] as JsonObject, {
          [signer]: own,
        });
        stored = true;
      } else {
        const forKey = `${targetUser}|${target.keyName}`;
        let bySigner = this.foreignSignatures.get(forKey);
        if (!bySigner) this.foreignSignatures.set(forKey, (bySigner = new Map()));
        bySigner.set(signer, { ...(bySigner.get(signer) ?? {}), ...own });
        stored = true;
      }
    }
    return { stored, failures };
  }

  forgetDevice(userId: string, deviceId: string): void {
    this.devices.delete(deviceKey(userId, deviceId));
    this.foreignSignatures.delete(deviceKey(userId, deviceId));
  }

  clear(): void {
    this.devices.clear();
    this.crossSigning.clear();
    this.foreignSignatures.clear();
  }

  private signable(userId: string, keyName: string): { object: JsonObject; keyName: string } | null {
    const identity = this.devices.get(deviceKey(userId, keyName))?.identity;
    if (identity) return { object: identity, keyName };
    for (const key of Object.values(this.crossSigning.get(userId) ?? {})) {
      if (publicKeyOf(key) === keyName) return { object: key, keyName };
    }
    return null;
  }

  private withForeignSignatures(userId: string, keyName: string, object: JsonObject, viewer: string) {
    const copy = structuredClone(object);
    const foreign = this.foreignSignatures.get(`${userId}|${keyName}`)?.get(viewer);
    if (foreign)
      copy['signatures'] = mergeSignatures(copy['signatures'] as JsonObject, { [viewer]: foreign });
    return copy;
  }
}
