import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { isConnectionFailure } from '../../../../core/platform/embedded_web_view';
import { platform } from '../../../../core/platform/platform';
import { framePlace, useLayerPlace } from '../../../../shared/ui/layer_order';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  decodeScriptJson,
  miniScaleOf,
  parsePageColor,
  showcaseBlockScanScript,
  showcaseMiniScaleScript,
  showcasePanLockScript,
  showcaseTopStyleScript,
  ShowcaseWebViewCompat,
} from '../../data/showcase_web_pane_compat';
import type { ShowcaseFloatEntry } from './showcase_float_entry';
import { useShowcaseFloatHost, type ShowcaseFloatHost } from './showcase_float_host';
import styles from './showcase_web_pane.module.css';

export const cannotOpenLinkNotice = '无法打开该链接';
const toMiniDelayMs = 430;

/** Hands an address to another app; "无法打开该链接" when none takes it. */
export async function openInOtherApp(url: string, mounted: () => boolean = () => true): Promise<void> {
  let opened: boolean;
  try {
    const launcher = platform().urlLauncher;
    opened = (await launcher.canOpen(url)) && (await launcher.open(url));
  } catch {
    opened = false;
  }
  if (!opened && mounted()) void showTelegramToast(cannotOpenLinkNotice);
}

/**
 * Why the pane shows its failure view: the page could not be reached (offline, the server down), or
 * it cannot be shown here (a block page, a refused address, another failure of the page).
 */
type PaneFailure = 'unreachable' | 'unshowable';

interface PaneState {
  loading: boolean;
  pageShown: boolean;
  progress: number;
  failure: PaneFailure | null;
}

/**
 * One float window's page. The frame itself lives in the app's frame layer and is laid over this
 * pane's slot, so no mode change moves it (a moved frame reloads).
 */
export function ShowcaseWebPane({
  host,
  entry,
  mini,
  screenWidth,
  order,
  radius,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  mini: boolean;
  screenWidth: number;
  order: number;
  radius: number;
}) {
  // Re-rendered by every change of the windows: a retry arrives as a new retry count.
  useShowcaseFloatHost();
  const preloaded = entry.alreadyLoaded;
  const [state, setState] = useState<PaneState>(() => ({
    loading: !preloaded,
    pageShown: preloaded,
    progress: preloaded ? 1 : 0,
    failure: null,
  }));
  const strings = useI18n();
  const mounted = useMountedRef();
  const slot = useRef<HTMLDivElement | null>(null);
  const controller = host.ensureWebView(entry);
  const latest = useRef({ mini, screenWidth, pageShown: state.pageShown });
  useLayoutEffect(() => {
    latest.current = { mini, screenWidth, pageShown: state.pageShown };
  });

  const patch = (next: Partial<PaneState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...next }));
  };

  // Page scripts run only where the web view can script its page (a native one); a browser frame
  // refuses them, and like any script failure that leaves the page as it is.
  const script = (text: string) => controller.runPageScript(text).catch(() => null);

  const applyMiniScale = async () => {
    const { mini: isMini, screenWidth: w } = latest.current;
    // The frame itself is drawn small: a page of another origin is scaled without its scripts.
    controller.setPresentation({ scale: miniScaleOf(isMini, w).value });
    await script(showcaseMiniScaleScript(isMini, w));
    if (!isMini) await script(showcasePanLockScript);
  };

  const inspectPage = async () => {
    await script(showcasePanLockScript);
    await applyMiniScale();
    try {
      host.paneCanGoBack(entry, await controller.canGoBack());
    } catch {
      // no history report this time
    }
    const text = await script(showcaseBlockScanScript);
    if (text !== null && mounted.current && ShowcaseWebViewCompat.looksLikeWebViewBlockPage(text)) {
      patch({ loading: false, failure: 'unshowable' });
    }
    const raw = await script(showcaseTopStyleScript);
    const style = raw === null ? null : decodeScriptJson(raw);
    if (style === null || !mounted.current) return;
    const background = typeof style['background'] === 'string' ? style['background'] : '';
    host.paneChromeStyle(entry, style['reserved'] === true, parsePageColor(background));
  };

  const load = () => {
    const target = ShowcaseWebViewCompat.targetOf(entry.uri);
    if (target === 'external') {
      void openInOtherApp(entry.uri, () => mounted.current);
      patch({ loading: false, failure: latest.current.pageShown ? null : 'unshowable' });
      return;
    }
    if (target === 'refused') {
      // Script, data and file addresses never reach the frame.
      patch({ loading: false, failure: 'unshowable' });
      return;
    }
    host.paneStartedLoading(entry);
    controller.loadUrl(entry.uri);
  };

  // Configure the controller and load unless it already holds the page.
  useEffect(() => {
    host.paneRegisterBack(entry, async () => {
      try {
        if (!(await controller.canGoBack())) return false;
        await controller.goBack();
        host.paneCanGoBack(entry, await controller.canGoBack());
        return true;
      } catch {
        return false;
      }
    });
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => {
        const target = ShowcaseWebViewCompat.targetOf(request.url);
        if (target === 'load') return 'navigate';
        if (target === 'external') void openInOtherApp(request.url, () => mounted.current);
        return 'prevent';
      },
      onPageStarted: () => {
        if (!latest.current.pageShown) patch({ loading: true, failure: null });
      },
      onProgress: (progress) => patch({ progress: progress / 100 }),
      onPageFinished: () => {
        host.paneStartedLoading(entry);
        patch({ loading: false, pageShown: true, progress: 1 });
        void inspectPage();
      },
      onResourceError: (error) => {
        if (ShowcaseWebViewCompat.isBenignExternalError(error)) {
          if (error.url !== '' && ShowcaseWebViewCompat.isExternalScheme(error.url)) {
            void openInOtherApp(error.url, () => mounted.current);
          } else if (error.url === '' && mounted.current) {
            // An app's link that the page followed by itself, which nothing here takes: the page stays.
            void showTelegramToast(cannotOpenLinkNotice);
          }
          return;
        }
        const main = error.url === '' || error.url === entry.uri || error.url === entry.loadedUri;
        if (!ShowcaseWebViewCompat.isMainDocumentFailure(error, main)) return;
        patch({ loading: false, failure: isConnectionFailure(error) ? 'unreachable' : 'unshowable' });
      },
    });
    if (!entry.alreadyLoaded) load();
    return () => host.paneRegisterBack(entry, null);
    // One configuration per pane; the controller is the window's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The host asks for a reload through the window's retry count.
  const retries = useRef(entry.retryEpoch);
  useEffect(() => {
    if (retries.current === entry.retryEpoch) return;
    retries.current = entry.retryEpoch;
    patch({ loading: true, failure: null, progress: 0 });
    load();
  });

  // Lay the frame over the slot for as long as this pane shows it.
  useLayoutEffect(() => {
    controller.attachToSlot(slot.current);
    return () => {
      // A page handed back to its mini-app screen is no longer this window's to take away.
      if (entry.controller === controller) controller.attachToSlot(null);
    };
  }, [controller, entry]);

  // The windows draw their chrome around the slot, so their frames lie just under the float layer.
  const place = useLayerPlace();
  useLayoutEffect(() => {
    // The pane lies on the light grey of the float windows; a page without a background shows it.
    controller.setPresentation({
      order: framePlace(place, 'under', order - 1),
      radius,
      background: '#f2f2f7',
    });
  }, [controller, order, radius, place]);

  // Into a mini the page shrinks once the card has settled; out of it at once.
  const wasMini = useRef(mini);
  useEffect(() => {
    const changed = wasMini.current !== mini;
    wasMini.current = mini;
    if (mini && changed) {
      const timer = setTimeout(() => {
        if (mounted.current && latest.current.mini) void applyMiniScale();
      }, toMiniDelayMs);
      return () => clearTimeout(timer);
    }
    if (changed || mini) void applyMiniScale();
    return undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mini, screenWidth]);

  const failed = state.failure !== null;
  useLayoutEffect(() => {
    controller.setCovered(failed || (state.loading && !state.pageShown));
  }, [controller, failed, state.loading, state.pageShown]);

  const retry = () => host.retry(entry);

  return (
    <div className={styles['pane']} data-testid="showcase-web-pane">
      <div
        ref={slot}
        className={styles['slot']}
        data-webview-key={entry.webViewKey}
        style={{ pointerEvents: 'none' }}
      />
      {failed ? (
        <div className={styles['failure']} data-testid="showcase-web-failure" data-failure={state.failure}>
          <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden>
            <circle cx="12" cy="12" r="9" fill="none" stroke="#aeaeb2" strokeWidth="1.6" />
            <path d="M15.5 8.5 L13.2 13.2 L8.5 15.5 L10.8 10.8 Z" fill="#aeaeb2" />
          </svg>
          {state.failure === 'unreachable' ? (
            <div className={styles['failureTitle']}>{strings.commonPageUnreachable}</div>
          ) : (
            <>
              <div className={styles['failureTitle']}>该网页无法在应用内打开</div>
              <div className={styles['failureBody']}>此网站不允许内置浏览器访问，可改用系统浏览器查看。</div>
            </>
          )}
          <button
            type="button"
            className={styles['openButton']}
            onClick={() => void openInOtherApp(entry.uri, () => mounted.current)}
          >
            用浏览器打开
          </button>
          <button type="button" className={styles['retryButton']} onClick={retry}>
            {strings.commonRetry}
          </button>
        </div>
      ) : (
        <>
          {state.loading && !state.pageShown ? (
            <div className={styles['cover']} data-testid="showcase-web-cover">
              <span className={styles['spinner']} />
            </div>
          ) : null}
          {state.loading ? (
            <div className={styles['progressTrack']} data-testid="showcase-web-progress">
              <div
                className={
                  state.progress > 0 && state.progress < 1 ? styles['progressBar'] : styles['progressRunning']
                }
                style={
                  state.progress > 0 && state.progress < 1 ? { width: `${state.progress * 100}%` } : undefined
                }
              />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
