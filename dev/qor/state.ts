// The qor double's memory: users, their devices, OAuth grants, captchas, login requests, guest marks,
// private invites, sanctions and reports. Nothing is persisted; a restart starts empty.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Json } from './http.ts';
import type { MatrixSession } from './matrix_link.ts';

export interface QorUser {
  /** The user name as registered; users are found by its lower-case form. */
  userName: string;
  nickname: string;
  passwordSalt: Buffer;
  passwordHash: Buffer;
  /** The Matrix user id, once the homeserver knows the user. */
  mxid: string | null;
  /** The password of the user's Matrix account, known only to the backend. */
  matrixPassword: string;
  deleted: boolean;
}

export interface QorDevice {
  deviceId: string;
  label: string;
  lastSeenTs: number;
  lastSeenIp: string;
  /** The Matrix session the backend handed out for this device, when it did. */
  matrix: MatrixSession | null;
}

export interface Grant {
  accessToken: string;
  refreshToken: string;
  userKey: string;
  deviceId: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export interface LoginRequest {
  id: string;
  /** The user of a password sign-in waiting for approval; null for a QR request. */
  userKey: string | null;
  deviceId: string;
  deviceLabel: string;
  status: 'pending' | 'approved';
  createdAt: number;
}

export interface Sanction {
  action: string;
  blocked: boolean;
  message: string;
  warnId: number;
}

export interface PrivateInvite {
  token: string;
  roomId: string;
  title: string;
  avatarUrl: string;
  /** The Matrix id of the user who made it. */
  createdBy: string;
  /** Seconds since the epoch; null for no expiry. */
  expiresAtEpochSec: number | null;
  revoked: boolean;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** A Matrix-style device id: 10 upper-case letters. */
export function newDeviceId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return [...randomBytes(10)].map((b) => letters[b % 26]).join('');
}

function hash(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

export class QorState {
  readonly users = new Map<string, QorUser>();
  readonly devices = new Map<string, Map<string, QorDevice>>();
  readonly grantsByAccess = new Map<string, Grant>();
  readonly grantsByRefresh = new Map<string, Grant>();
  readonly captchas = new Map<string, { code: string; expiresAt: number }>();
  readonly loginRequests = new Map<string, LoginRequest>();
  /** Devices a user approved for a pending password sign-in: "<userKey> <deviceId>". */
  readonly approvedDevices = new Set<string>();
  readonly guestMarks = new Set<string>();
  readonly sanctions = new Map<string, Sanction>();
  readonly reports = new Map<string, Json[]>();
  readonly supportRooms = new Map<string, string>();
  readonly invites = new Map<string, PrivateInvite>();
  readonly stats = { passwordGrants: 0, refreshGrants: 0, refreshGrantsRejected: 0 };

  static userKey(userName: string): string {
    return userName.trim().toLowerCase();
  }

  addUser(userName: string, nickname: string, password: string): QorUser {
    const salt = randomBytes(16);
    const user: QorUser = {
      userName: userName.trim(),
      nickname,
      passwordSalt: salt,
      passwordHash: hash(password, salt),
      mxid: null,
      matrixPassword: randomToken(18),
      deleted: false,
    };
    this.users.set(QorState.userKey(userName), user);
    return user;
  }

  checkPassword(user: QorUser, password: string): boolean {
    return timingSafeEqual(hash(password, user.passwordSalt), user.passwordHash);
  }

  userByMxid(mxid: string): [string, QorUser] | null {
    for (const entry of this.users) if (entry[1].mxid === mxid && !entry[1].deleted) return entry;
    return null;
  }

  devicesOf(userKey: string): Map<string, QorDevice> {
    let devices = this.devices.get(userKey);
    if (!devices) {
      devices = new Map();
      this.devices.set(userKey, devices);
    }
    return devices;
  }

  issueGrant(userKey: string, deviceId: string, now: number, accessTtlS: number, refreshTtlS: number): Grant {
    const grant: Grant = {
      accessToken: randomToken(),
      refreshToken: randomToken(),
      userKey,
      deviceId,
      accessExpiresAt: now + accessTtlS * 1000,
      refreshExpiresAt: now + refreshTtlS * 1000,
    };
    this.grantsByAccess.set(grant.accessToken, grant);
    this.grantsByRefresh.set(grant.refreshToken, grant);
    return grant;
  }

  revokeGrant(grant: Grant): void {
    this.grantsByAccess.delete(grant.accessToken);
    this.grantsByRefresh.delete(grant.refreshToken);
  }

  revokeWhere(test: (grant: Grant) => boolean): void {
    for (const grant of [...this.grantsByAccess.values()]) if (test(grant)) this.revokeGrant(grant);
  }

  /** Devices with a live grant, for telling a user about a new sign-in. */
  signedInDevices(userKey: string, now: number): string[] {
    const ids = new Set<string>();
    for (const grant of this.grantsByAccess.values()) {
      if (grant.userKey === userKey && grant.refreshExpiresAt > now) ids.add(grant.deviceId);
    }
    return [...ids];
  }
}
