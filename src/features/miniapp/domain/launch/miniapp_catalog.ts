import type { MiniAppEntity } from '../entities/miniapp_entity';

export const FERNSHADE_PAY_SLUG = 'fernshade-pay';
export const FERNSHADE_PAY_NAME = '蕨影支付';
const PAY_PATH_MARKER = 'wallet-chat-tx';
const LOCAL_PAY_PORTS = new Set(['8768', '8769']);

/** The lists the pay mini-app is looked up in. */
export interface MiniAppCatalogLists {
  discover(locale?: string | null): Promise<readonly MiniAppEntity[]>;
  listMine(locale?: string | null): Promise<readonly MiniAppEntity[]>;
}

/**
 * How the Fernshade pay mini-app is recognised and found. `payHost` is the pay web app's production
 * host (a deployment setting the caller reads); an empty one matches nothing.
 */
export const MiniAppCatalog = {
  isFernshadePayHomeUrl(url: string, payHost: string): boolean {
    const text = url.trim().toLowerCase();
    if (text === '') return false;
    if (text.includes(PAY_PATH_MARKER)) return true;
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      return false;
    }
    const host = payHost.trim().toLowerCase();
    return (host !== '' && uri.hostname === host) || LOCAL_PAY_PORTS.has(uri.port);
  },

  isFernshadePay(entity: MiniAppEntity, payHost: string): boolean {
    return (
      entity.appSlug === FERNSHADE_PAY_SLUG ||
      entity.name.trim() === FERNSHADE_PAY_NAME ||
      MiniAppCatalog.isFernshadePayHomeUrl(entity.homeUrl, payHost)
    );
  },

  /** The published pay mini-app among the public and the own apps; a failed list adds nothing. */
  async resolveFernshadePayApp(api: MiniAppCatalogLists, payHost: string): Promise<MiniAppEntity | null> {
    const discovered = await api.discover().catch(() => []);
    const mine = await api.listMine().catch(() => []);
    const seen = new Set<string>();
    for (const entity of [...discovered, ...mine]) {
      if (entity.appId === '' || seen.has(entity.appId)) continue;
      seen.add(entity.appId);
      if (entity.status === 'published' && MiniAppCatalog.isFernshadePay(entity, payHost)) return entity;
    }
    return null;
  },
} as const;
