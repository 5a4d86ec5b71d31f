/*
 * Lists, removes and renames the devices of an account through the backend. Each method builds a
 * gateway address and passes it to the authorised client, which adds the bearer token, checks the
 * envelope and may send the request a second time after a token refresh. What is left to do here
 * is to choose the fields to send and to read "data" leniently.
 */
import { DeviceInfo } from './device_info';
import type { JsonMap } from '../../utils/json_readers';
import { envelopeText } from './qor_api_response';
import type { QorAuthorizedHttp } from './qor_authorized_http';
import { appGatewayConfig, qorUri, type QorGatewayConfig } from './qor_gateway_config';

type Query = Array<[string, string]>;

/** The authorised device endpoints: every call acts for the active account. */
export class QorDeviceApi {
  /**
   * Borrowed from the caller: this class never disposes it, so its owner decides when it closes.
   */
  private readonly http: QorAuthorizedHttp;
  private readonly config: QorGatewayConfig;

  constructor(http: QorAuthorizedHttp, options: { config?: QorGatewayConfig } = {}) {
    this.http = http;
    this.config = options.config ?? appGatewayConfig;
  }

  async getDevices(args: { mxid: string; currentDeviceId?: string | null }): Promise<DeviceInfo[]> {
    const query: Query = [['mxid', args.mxid]];
    if (args.currentDeviceId) query.push(['currentDeviceId', args.currentDeviceId]);
    const json = await this.http.getJson(qorUri(this.config, 'app/identity/devices', query));
    const data = json['data'];
    // Anything but a list reads as no devices. The entries are not filtered, so fromJson must cope
    // with whatever the list holds.
    if (!Array.isArray(data)) return [];
    return data.map((entry) => DeviceInfo.fromJson(entry));
  }

  async kickDevice(args: {
    deviceId: string;
    mxid: string;
    matrixAccessToken?: string | null;
    password?: string | null;
  }): Promise<void> {
    // The Matrix token and the password are optional proofs; null or empty ones are left out of
    // the body.
    const body: JsonMap = { mxid: args.mxid, deviceId: args.deviceId };
    if (args.matrixAccessToken) body['matrixAccessToken'] = args.matrixAccessToken;
    if (args.password) body['password'] = args.password;
    await this.http.postJson(qorUri(this.config, 'app/identity/kick'), body);
  }

  /**
   * Removes the stale unnamed devices; gives how many went. The Matrix access token and the password
   * travel in the JSON body, never in the address, where logs and proxies would keep them.
   */
  async kickStaleUnknownDevices(args: {
    mxid: string;
    currentDeviceId?: string | null;
    matrixAccessToken?: string | null;
    password?: string | null;
  }): Promise<number> {
    // The two ids go into both the query and the body, so a change to one must be made in the
    // other as well.
    const query: Query = [['mxid', args.mxid]];
    const body: JsonMap = { mxid: args.mxid };
    if (args.currentDeviceId) {
      query.push(['currentDeviceId', args.currentDeviceId]);
      body['currentDeviceId'] = args.currentDeviceId;
    }
    if (args.matrixAccessToken) body['matrixAccessToken'] = args.matrixAccessToken;
    if (args.password) body['password'] = args.password;
    const json = await this.http.postJson(qorUri(this.config, 'app/identity/kick-stale', query), body);
    const data = json['data'];
    // An integer is taken as it is, and text such as "3" gives 3. Missing, fractional or otherwise
    // unreadable counts give 0, so 0 does not prove that nothing was removed.
    if (typeof data === 'number' && Number.isInteger(data)) return data;
    const text = envelopeText(data).trim();
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
  }

  async syncDeviceLabel(args: { deviceId: string; deviceLabel: string; mxid: string }): Promise<void> {
    await this.http.postJson(qorUri(this.config, 'app/identity/sync-device'), {
      mxid: args.mxid,
      deviceId: args.deviceId,
      deviceLabel: args.deviceLabel,
    });
  }
}
