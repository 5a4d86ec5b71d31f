import { AppConfig } from '../config/app_config';

/** Block explorer pages of payment cards. */
export const AppCardChainExplorer = {
  /** The TRON explorer's page of a transaction; null without a hash. */
  tronScanTxUrl(
    hash: string | null | undefined,
    explorer: string = AppConfig.tronExplorerUrl,
  ): string | null {
    const trimmed = typeof hash === 'string' ? hash.trim() : '';
    if (trimmed === '') return null;
    return `${explorer.replace(/\/+$/, '')}/#/transaction/${encodeURIComponent(trimmed)}`;
  },
} as const;
