export {
  ShowcaseWebViewCompat,
  decodeScriptJson,
  miniScaleOf,
  parsePageColor,
  showcaseBlockScanScript,
  showcaseMiniScaleScript,
  showcasePanLockScript,
  showcaseTopStyleScript,
} from '../data/showcase_web_pane_compat';
