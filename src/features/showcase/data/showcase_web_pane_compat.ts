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

// ---- scripts run in the page, where the web view can (a native one; a browser frame never can) ----

const panLockCss =
  'html,body{overflow-x:hidden!important;overscroll-behavior-x:none!important;}' +
  'a,u,ins{text-decoration:none!important;-webkit-text-decoration:none!important;text-decoration-color:transparent!important;}';

/** Keeps the page from panning sideways. */
export const showcasePanLockScript = `(function(){var d=document;if(!d.getElementById('ov-no-x-pan')){var s=d.createElement('style');s.id='ov-no-x-pan';s.textContent=${JSON.stringify(panLockCss)};(d.head||d.documentElement).appendChild(s);}d.documentElement.style.overflowX='hidden';if(d.body)d.body.style.overflowX='hidden';})()`;

/** Shrinks the page into the mini card, or takes the shrinking away (see `miniScaleOf`). */
export function showcaseMiniScaleScript(mini: boolean, screenWidth: number): string {
  const { scale, width } = miniScaleOf(mini, screenWidth);
  if (!mini) {
    return "(function(){var d=document,e=d.getElementById('ov-mini-scale');if(e)e.remove();var s=d.documentElement.style;s.transform='';s.webkitTransform='';s.transformOrigin='';s.zoom='';s.width='';s.height='';s.maxWidth='';})()";
  }
  const css =
    `html{transform:scale(${scale})!important;-webkit-transform:scale(${scale})!important;` +
    `transform-origin:0 0!important;-webkit-transform-origin:0 0!important;width:${width}%!important;` +
    `height:${width}%!important;max-width:none!important;overflow:hidden!important;zoom:${scale};}` +
    'body{max-width:none!important;overflow-x:hidden!important;transform-origin:0 0!important;}';
  return `(function(){var d=document,e=d.getElementById('ov-mini-scale');if(!e){e=d.createElement('style');e.id='ov-mini-scale';(d.head||d.documentElement).appendChild(e);}e.textContent=${JSON.stringify(css)};try{d.documentElement.style.zoom='${scale}';}catch(x){}})()`;
}

/** The page's title, a space and its body's text, cut to 1200 characters. */
export const showcaseBlockScanScript =
  "(function(){return ((document.title||'')+' '+((document.body&&document.body.innerText)||'')).slice(0,1200);})()";

/** Whether the page keeps room for the status bar itself, and its top colour, as a JSON text. */
export const showcaseTopStyleScript = `(function(){
var d=document,h=d.documentElement,b=d.body,re=/safe-area-inset-top|constant\\(safe-area/i,r=false;
function px(e,p){if(!e)return 0;var v=parseFloat(getComputedStyle(e)[p]);return isFinite(v)?v:0;}
var ss=d.querySelectorAll('style');for(var i=0;i<ss.length&&!r;i++)if(re.test(ss[i].textContent||''))r=true;
for(var j=0;j<d.styleSheets.length&&!r;j++){try{var rs=d.styleSheets[j].cssRules;for(var k=0;k<rs.length&&k<500;k++)if(re.test(rs[k].cssText)){r=true;break;}}catch(x){}}
if(!r&&((b&&re.test(b.getAttribute('style')||''))||re.test(h.getAttribute('style')||'')))r=true;
var top=Math.max(px(h,'paddingTop'),px(h,'scrollPaddingTop'),px(b,'paddingTop'),px(b,'marginTop'));
if(top>=20)r=true;
var m=d.querySelector('meta[name=viewport]');if(!r&&m&&/viewport-fit\\s*=\\s*cover/i.test(m.getAttribute('content')||'')&&top>=8)r=true;
if(!r&&d.querySelector('[style*="safe-area"]'))r=true;
if(!r&&b){for(var c=0;c<b.children.length&&c<10;c++){var e=b.children[c],st=getComputedStyle(e);if((px(e,'paddingTop')>=20||px(e,'marginTop')>=20)&&(st.position==='fixed'||st.position==='sticky'||c===0)){r=true;break;}}}
function bg(e){if(!e)return '';var v=getComputedStyle(e).backgroundColor;return v&&v!=='transparent'&&v!=='rgba(0, 0, 0, 0)'?v:'';}
return JSON.stringify({reserved:r,background:bg(b)||bg(h)||'rgb(255, 255, 255)'});})()`;
