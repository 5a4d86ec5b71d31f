// The qor double's wallet addresses: a list per user in memory, newest first; a user's first address
// is the default one.
import { decodeSegment, fail, isJson, ok, type Json, type Reply } from './http.ts';

export const WALLET_PREFIX = '/app/wallet';

interface Wallet {
  id: number;
  address: string;
  remark: string;
  isDefault: boolean;
}

function walletJson(w: Wallet): Json {
  return { id: w.id, address: w.address, remark: w.remark, isDefault: w.isDefault };
}

export class WalletDesk {
  private nextId = 1;
  private readonly byUser = new Map<string, Wallet[]>();

  /**
   * The list is created on a user's first request and handed out itself, not as a copy, so the
   * in-place changes in `api` need no write back to the map.
   */
  private listOf(userKey: string): Wallet[] {
    let list = this.byUser.get(userKey);
    if (!list) {
      list = [];
      this.byUser.set(userKey, list);
    }
    return list;
  }

  /**
   * Ids come from one counter for all users, but the search stays in the caller's own list, so
   * another user's wallet id gives the same 404 as an unknown one. A segment that is not a number
   * becomes NaN, which matches nothing.
   */
  private own(userKey: string, segment: string): Wallet {
    const id = Number(decodeSegment(segment));
    const wallet = this.listOf(userKey).find((w) => w.id === id);
    if (!wallet) throw fail('钱包不存在', { status: 404, code: 404 });
    return wallet;
  }

  async api(method: string, path: string, caller: () => string, body: () => Promise<Json>): Promise<Reply> {
    // `/app/wallet/7/default` becomes ['7', 'default']; the bare prefix becomes an empty array.
    const rest = path.slice(WALLET_PREFIX.length).split('/').slice(1);
    const userKey = caller();
    const list = this.listOf(userKey);
    if (method === 'GET' && rest.length === 1 && rest[0] === 'list') return ok(list.map(walletJson));
    if (method === 'POST' && rest.length === 0) {
      const json = await body();
      const address = isJson(json) && typeof json['address'] === 'string' ? json['address'].trim() : '';
      const remark = isJson(json) && typeof json['remark'] === 'string' ? json['remark'].trim() : '';
      if (address === '') throw fail('钱包地址不能为空');
      // `isDefault` is worked out after the body has arrived, with no await before the unshift, so
      // two overlapping first posts cannot both become the default.
      const wallet: Wallet = { id: this.nextId++, address, remark, isDefault: list.length === 0 };
      list.unshift(wallet);
      return ok(walletJson(wallet));
    }
    if (method === 'PUT' && rest.length === 2 && rest[1] === 'default') {
      const wallet = this.own(userKey, rest[0]!);
      for (const w of list) w.isDefault = w === wallet;
      return ok(walletJson(wallet));
    }
    if (method === 'DELETE' && rest.length === 1) {
      const wallet = this.own(userKey, rest[0]!);
      list.splice(list.indexOf(wallet), 1);
      // The list is newest first, so the default passes to the newest wallet left.
      if (wallet.isDefault && list[0]) list[0].isDefault = true;
      return ok(null);
    }
    throw fail('Not Found', { status: 404, code: 404 });
  }

  /** Whether the path is one of the desk's. */
  static owns(path: string): boolean {
    // The slash keeps a path such as `/app/wallets` out.
    return path === WALLET_PREFIX || path.startsWith(`${WALLET_PREFIX}/`);
  }
}
