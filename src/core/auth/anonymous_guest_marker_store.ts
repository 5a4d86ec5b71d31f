/*
 * Decides whether a Matrix user is a marked anonymous guest and sets the missing mark for a guest
 * account of this device. A check goes from the remembered answers to the local account store,
 * then the backend, then the user's profile field, and stops at the first yes. The backfill shares
 * the same profile and backend reads, but publishes the mark in between and reports success only
 * after reading it back.
 */
import { isJsonMap } from '../utils/json_readers';
import { withTimeout } from '../utils/with_timeout';
import { ANONYMOUS_GUEST_PROFILE_FIELD, AnonymousGuestMarker } from './anonymous_guest_marker';
import type { MatrixClientAccess, MatrixClientView } from './matrix_client_access';
import type { MultiAccountSessionStore } from './multi_account_session_store';

const PROFILE_READ_TIMEOUT_MS = 20_000;

/** The backend's guest-marker endpoints, as the chat invite client offers them. */
export interface GuestMarkerBackend {
  anonymousGuestStatus(mxid: string): Promise<{ readonly marked: boolean }>;
  markAnonymousGuest(matrixAccessToken: string): Promise<boolean>;
}

/**
 * Answers whether a user is a marked anonymous guest (remembering positive answers), and makes sure
 * this device's own guest account carries the mark, asking the backend to set it when it is missing.
 */
export class AnonymousGuestMarkerStore {
  private readonly matrix: MatrixClientAccess;
  private readonly store: MultiAccountSessionStore;
  private readonly qorInviteApi: GuestMarkerBackend | null;
  /**
   * Holds positive answers only; an unmarked user is looked up again on the next call, since the
   * mark may be set later.
   */
  private readonly remembered = new Map<string, true>();
  private readonly inProgress = new Set<string>();

  constructor(
    matrix: MatrixClientAccess,
    store: MultiAccountSessionStore,
    options: { qorInviteApi?: GuestMarkerBackend | null } = {},
  ) {
    this.matrix = matrix;
    this.store = store;
    this.qorInviteApi = options.qorInviteApi ?? null;
  }

  /**
   * Stores the id exactly as given, whereas lookups use the trimmed id, so pass it already
   * trimmed.
   */
  remember(mxid: string): void {
    this.remembered.set(mxid, true);
  }

  async isMarkedAnonymousGuest(mxid: string): Promise<boolean> {
    const id = mxid.trim();
    if (!id) return false;
    if (this.remembered.get(id)) return true;
    if (await this.store.isAnonymousGuest(id)) return this.rememberTrue(id);
    if (await this._readQorStatus(id)) return this.rememberTrue(id);
    // Without any open client the owner's state error goes to the caller.
    const client = this.matrix.client;
    if (client.isLoggedIn() && (await this._readProfileMarker(client, id))) return this.rememberTrue(id);
    return false;
  }

  /**
   * Returns true only once the mark has been read back. An id that is blank or no local guest
   * gives false before any client is touched.
   */
  async backfillOwnMarkerIfNeeded(mxid: string): Promise<boolean> {
    const id = mxid.trim();
    if (!id || !(await this.store.isAnonymousGuest(id))) return false;
    // A second call during a running backfill does not wait for it but returns what is known so
    // far. No await separates this check from the add below, so two calls cannot both get through.
    // It stays outside the try, or its finally would clear the entry of the running call.
    if (this.inProgress.has(id)) return this.remembered.get(id) ?? false;
    this.inProgress.add(id);
    try {
      const client = this.matrix.client;
      if (client.isLoggedIn() && client.getUserId()?.trim() === id) {
        if (await this._readProfileMarker(client, id)) return this.rememberTrue(id);
        // Acceptance by the backend is not taken as proof: the profile is read again, and the
        // backend's own status serves as the fallback.
        if (await this._publishMarkerViaQor(id)) {
          if (await this._readProfileMarker(client, id)) return this.rememberTrue(id);
          if (await this._readQorStatus(id)) return this.rememberTrue(id);
        }
      }
      return false;
    } finally {
      this.inProgress.delete(id);
    }
  }

  private rememberTrue(id: string): true {
    this.remember(id);
    return true;
  }

  /** The user's profile field, read with the open client's token; any failure reads as unmarked. */
  private async _readProfileMarker(client: MatrixClientView, mxid: string): Promise<boolean> {
    try {
      const json = await withTimeout(
        client.getProfileInfo(mxid, ANONYMOUS_GUEST_PROFILE_FIELD),
        PROFILE_READ_TIMEOUT_MS,
        'profile field read timed out',
      );
      return isJsonMap(json) && AnonymousGuestMarker.isMarkedProfileField(json);
    } catch {
      return false;
    }
  }

  private async _readQorStatus(mxid: string): Promise<boolean> {
    if (!this.qorInviteApi) return false;
    try {
      return (await this.qorInviteApi.anonymousGuestStatus(mxid)).marked;
    } catch {
      return false;
    }
  }

  private async _publishMarkerViaQor(mxid: string): Promise<boolean> {
    if (!this.qorInviteApi) return false;
    try {
      const token = await this.store.readMatrixAccessToken(mxid);
      if (!token) return false;
      return await this.qorInviteApi.markAnonymousGuest(token);
    } catch {
      return false;
    }
  }
}
