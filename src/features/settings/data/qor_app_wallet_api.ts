/*
 * Turns wallet operations into authorised requests below one base path and the "data" part of each
 * answer into wallet entries. Listing tolerates a missing list, while creating and choosing a
 * default insist on an entry in the answer. Deleting reads nothing back.
 */
import { AppError } from '../../../core/errors/app_error';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import { isJsonMap } from '../../../core/utils/json_readers';
import { AideWalletEntry } from '../domain/entities/aide_wallet_entry';

const BASE = 'app/wallet';

/**
 * Encoding keeps the id a single path segment: "a/b" becomes "app/wallet/a%2Fb".
 */
function walletPath(id: string): string {
  return `${BASE}/${encodeURIComponent(id)}`;
}

/** The backend's wallet endpoints; no state, no cache. */
export class QorAppWalletApi {
  constructor(
    private readonly http: QorAuthorizedHttp,
    private readonly config: QorGatewayConfig = appGatewayConfig,
  ) {}

  dispose(): void {
    this.http.dispose();
  }

  private uri(path: string): URL {
    return qorUri(this.config, path);
  }

  async listWallets(): Promise<AideWalletEntry[]> {
    const data = (await this.http.getJson(this.uri(`${BASE}/list`)))['data'];
    if (!Array.isArray(data)) return [];
    // Items that are not objects are dropped, but an object with a mistyped field throws and fails
    // the whole list.
    return data.filter(isJsonMap).map((entry) => AideWalletEntry.fromServerJson(entry));
  }

  async createWallet(address: string, remark: string): Promise<AideWalletEntry> {
    const envelope = await this.http.postJson(this.uri(BASE), {
      address: address.trim(),
      remark: remark.trim(),
    });
    const data = envelope['data'];
    // The caller needs the entry the server made, so an answer without one counts as a failure
    // even though the request itself went through.
    if (!isJsonMap(data)) throw new AppError('addWalletMissingData');
    return AideWalletEntry.fromServerJson(data);
  }

  async setDefaultWallet(id: string): Promise<AideWalletEntry> {
    const envelope = await this.http.putJson(this.uri(`${walletPath(id)}/default`), {});
    const data = envelope['data'];
    if (!isJsonMap(data)) throw new AppError('setDefaultWalletMissingData');
    return AideWalletEntry.fromServerJson(data);
  }

  async deleteWallet(id: string): Promise<void> {
    await this.http.deleteJson(this.uri(walletPath(id)));
  }
}
