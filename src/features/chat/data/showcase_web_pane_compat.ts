// What the float window's web pane decides about schemes, load errors and page texts.
import type { WebViewResourceError } from '../../../core/platform/embedded_web_view';
import { frameAddressOf } from '../../../core/utils/frame_address';

const blockPhrases = [
  '请在浏览器中打开',
  '请使用浏览器打开',
  '请用浏览器打开',
  '请用safari打开',
  '不支持内置浏览器',
  '不支持webview',
  '无法在应用内打开',
  '请点击右上角',
  'open in browser',
  'open in safari',
  'open in your browser',
  'this browser is not supported',
  'browser not supported',
] as const;

const benignPhrases = [
  'unsupported url',
  'url scheme not supported',
  'frame load interrupted',
  'cannot open',
];

/** What the pane does with an address. */
export type ShowcasePaneTarget = 'load' | 'external' | 'refused';

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? match[1]!.toLowerCase() : '';
}

export const ShowcaseWebViewCompat = {
  /** A scheme another app takes: anything but the web's own and the in-page ones. */
  isExternalScheme(url: string): boolean {
    const scheme = schemeOf(url);
    return (
      scheme !== '' &&
      !['http', 'https', 'about', 'data', 'blob', 'file', 'javascript', 'vbscript'].includes(scheme)
    );
  },

  /**
   * Where an address goes: the pane loads only web pages of another origin than the app's (see
   * `frameAddressOf`); script, data, blob, about and file addresses, and the app's own pages, would
   * run or read something inside the app and are refused outright; other schemes go to another app.
   */
  targetOf(url: string): ShowcasePaneTarget {
    if (frameAddressOf(url) !== null) return 'load';
    return ShowcaseWebViewCompat.isExternalScheme(url) ? 'external' : 'refused';
  },

  isBenignExternalError(error: WebViewResourceError): boolean {
    if (error.errorType.toLowerCase() === 'unsupportedscheme') return true;
    const description = error.description.toLowerCase();
    return benignPhrases.some((phrase) => description.includes(phrase));
  },

  isMainDocumentFailure(error: WebViewResourceError, isMainFrame: boolean): boolean {
    return isMainFrame && !ShowcaseWebViewCompat.isBenignExternalError(error);
  },

  looksLikeWebViewBlockPage(text: string): boolean {
    const lower = text.toLowerCase();
    if (lower.trim() === '') return false;
    return blockPhrases.some((phrase) => lower.includes(phrase));
  },
} as const;

/** The mini card's page scale and the widened page width in percent, both with four decimals. */
export function miniScaleOf(
  mini: boolean,
  screenWidth: number,
): { scale: string; width: string; value: number } {
  const s = mini && screenWidth > 0 ? Math.min(1, Math.max(0.12, 107 / screenWidth)) : 1;
  return { scale: s.toFixed(4), width: (100 / s).toFixed(4), value: s };
}

/** A script result that may arrive wrapped in quotes with escaped inner quotes, read as a JSON object. */
export function decodeScriptJson(raw: string): Record<string, unknown> | null {
  let text = raw.trim();
  if (text.length > 1) {
    const first = text[0];
    const last = text[text.length - 1];
    if ((first === '"' && last === '"') || (first === "'" && last === "'")) {
      text = text.slice(1, -1).replace(/\\(["'\\])/g, '$1');
    }
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const white = 0xffffffff;
const channel = (text: string) => Math.min(255, Math.max(0, Math.round(Number(text))));

/** "#rrggbb" or rgb()/rgba() as a 32-bit ARGB colour; anything else, and a clear alpha, is white. */
export function parsePageColor(text: string): number {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{6})$/.exec(t);
  if (hex) return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  const num = '(-?[0-9]+(?:\\.[0-9]+)?|-?\\.[0-9]+)';
  const fn = new RegExp(`^rgba?\\(\\s*${num}\\s*,\\s*${num}\\s*,\\s*${num}\\s*(?:,\\s*${num}\\s*)?\\)$`).exec(
    t,
  );
  if (!fn) return white;
  const alpha = fn[4] === undefined ? 255 : channel(String(Number(fn[4]) * 255));
  if (alpha === 0) return white;
  return ((alpha << 24) | (channel(fn[1]!) << 16) | (channel(fn[2]!) << 8) | channel(fn[3]!)) >>> 0;
}
