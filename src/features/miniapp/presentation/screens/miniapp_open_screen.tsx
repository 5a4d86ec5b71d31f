/*
 * Opens a mini-app in two parallel strands: the navigation and tab bars are drawn from a
 * descriptor resolved at mount, while the launch starts after the next frame. `open` runs one
 * attempt under a time limit and turns failures into text; `openBody` does the steps: find the pay
 * app if needed, prepare the view arguments, replace the route. The strands share a status line,
 * an error and a slow-network timer. Refs mirror the values that async code must read fresh, since
 * its closures belong to an older render.
 */
import { useEffect, useRef, useState } from 'react';
import { read } from '../../../../core/di/provider';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { isTimeoutError, withTimeout } from '../../../../core/utils/with_timeout';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniAppCatalog } from '../../domain/launch/miniapp_catalog';
import { fernshadePayHost, prepareMiniAppView } from '../providers/miniapp_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { MiniappErrorView } from '../widgets/miniapp_error_view';
import { MiniappNavBar } from '../widgets/miniapp_nav_bar';
import { MiniappRunningBar } from '../widgets/miniapp_running_bar';
import { MiniappTabBar } from '../widgets/miniapp_tab_bar';
import type { MiniappOpenArgs } from './miniapp_open_args';
import styles from './miniapp_open_screen.module.css';

/**
 * The lookup limit lies inside the overall one, so a hanging pay lookup is reported with its own
 * text at 12 s, not at 25 s. The slow hint at 8 s comes before both.
 */
const openLimitMs = 25_000;
const payLookupLimitMs = 12_000;
const slowHintMs = 8_000;
const payTitle = '蕨影支付';

/** Ends `_openBody` with an error already shown. */
class OpenStopped extends Error {}

/**
 * Draws the mini-app's own chrome at once, launches it, and replaces itself with the web-view host;
 * every failure becomes a sentence and a retry.
 */
export function MiniappOpenScreen({ args }: { readonly args: MiniappOpenArgs }) {
  const router = useAppRouter();
  const mounted = useMountedRef();
  const pay = args.fernshadePay;
  // Resolved once through the state initialiser, so a descriptor stored later does not change the
  // chrome of a screen already open.
  const [appJson] = useState(() => MiniappAppJsonStore.resolve(args.appId ?? '', args.title, pay));
  const currentPagePath = appJson.resolvedEntryPagePath;
  const [status, setStatusLine] = useState(pay ? '正在查找蕨影支付…' : '正在打开小程序…');
  const [error, setErrorText] = useState<string | null>(null);
  // Mirrors `error` for timers and awaited code, whose captured state value would be stale.
  const errorRef = useRef<string | null>(null);
  const slowHint = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ args, router });
  // Has no dependency list, so it runs after every render. The launch started at mount therefore
  // sees the current args and router when it reads them.
  useEffect(() => {
    latest.current = { args, router };
  });

  const cancelSlowHint = () => {
    if (slowHint.current !== null) clearTimeout(slowHint.current);
    slowHint.current = null;
  };
  const setStatus = (line: string) => {
    // Progress lines are dropped once an error is set, so a late step cannot change the status
    // behind it.
    if (mounted.current && errorRef.current === null) setStatusLine(line);
  };
  const showError = (text: string) => {
    if (!mounted.current) return;
    cancelSlowHint();
    errorRef.current = text;
    setErrorText(text);
  };

  // Ends in one of three ways: it replaces the route, returns quietly if the screen has gone, or
  // throws. `OpenStopped` means the message is already on screen or nobody is there to read it.
  const openBody = async (): Promise<void> => {
    const { args: current } = latest.current;
    let appId = current.appId?.trim() ?? '';
    let title = current.title;
    let startParam = current.startParam;
    // A pay request that already has an id skips the lookup, and with it the title and "chat-tx"
    // defaults set below.
    if (current.fernshadePay && appId === '') {
      setStatus('正在查找蕨影支付…');
      let found;
      try {
        found = await withTimeout(
          MiniAppCatalog.resolveFernshadePayApp(read(qorMiniappApiProvider), fernshadePayHost()),
          payLookupLimitMs,
          '网络超时，请检查网络后重试',
        );
      } catch (e) {
        // Only the timeout is worded here; other lookup errors go on to `open`, which formats
        // them.
        if (!isTimeoutError(e)) throw e;
        showError('网络超时，请检查网络后重试');
        throw new OpenStopped();
      }
      if (!mounted.current) throw new OpenStopped();
      if (!found) {
        showError('暂未找到蕨影支付，请稍后再试');
        throw new OpenStopped();
      }
      appId = found.appId;
      const name = found.name.trim();
      title = name === '' ? payTitle : name;
      // `??` replaces only a missing parameter; an empty string from the opener is kept.
      startParam = startParam ?? 'chat-tx';
    }
    if (appId === '') {
      showError('缺少小程序');
      throw new OpenStopped();
    }
    setStatus(current.fernshadePay ? '正在准备支付会话…' : '正在准备小程序…');
    const viewArgs = await prepareMiniAppView(appId, {
      fromRoom: current.fromRoom,
      startParam,
      title,
    });
    // The user may have left during the preparation; replacing the route now would put the
    // mini-app over whatever page they are on.
    if (!mounted.current) return;
    setStatus(current.fernshadePay ? '正在打开支付页…' : '即将进入…');
    cancelSlowHint();
    await latest.current.router?.replace('/miniapp/view', viewArgs);
  };

  const open = async () => {
    cancelSlowHint();
    // The error is cleared before the steps begin, because `setStatus` ignores lines while one is
    // set. The retry button relies on this.
    errorRef.current = null;
    if (mounted.current) setErrorText(null);
    slowHint.current = setTimeout(() => {
      slowHint.current = null;
      if (mounted.current && errorRef.current === null) setStatusLine('网络较慢，请稍候…');
    }, slowHintMs);
    const timeoutText = pay ? '打开支付超时，请检查网络后重试' : '打开小程序超时，请检查网络后重试';
    try {
      // The limit does not stop the work: a launch that lands late still opens the page.
      await withTimeout(openBody(), openLimitMs, timeoutText);
    } catch (e) {
      if (e instanceof OpenStopped || !mounted.current) return;
      cancelSlowHint();
      // The message is compared too, so a timeout raised by an inner call is formatted like other
      // errors and not reported as the overall limit.
      showError(isTimeoutError(e) && e.message === timeoutText ? timeoutText : formatError(i18nOf(), e));
    }
  };

  useEffect(() => {
    // Waiting a frame lets the chrome appear before the launch work starts; the screen may be gone
    // by then, hence the check.
    afterNextFrame(() => {
      if (mounted.current) void open();
    });
    return cancelSlowHint;
    // runs once, as the screen's start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const win = appJson.windowFor(currentPagePath);
  const capsule = appJson.capsuleFor(currentPagePath);
  const tabBarShown = !appJson.tabBar.isHidden && appJson.tabBar.isTabPage(currentPagePath);
  const defaultTitle = win.defaultTitle?.trim() ?? '';
  const argsTitle = args.title?.trim() ?? '';
  // The first non-blank title wins: descriptor, open request, then a fixed text. This affects the
  // bar drawn here; the title handed to the launch is worked out separately in `openBody`.
  const title = defaultTitle !== '' ? defaultTitle : argsTitle !== '' ? argsTitle : pay ? payTitle : '小程序';
  const close = () => {
    // With nothing beneath this page, or no router, close does nothing.
    if (router?.canPop()) router.pop();
  };
  return (
    <div className={styles['page']} data-testid="miniapp-open-screen">
      <MiniappNavBar
        window={win}
        capsule={capsule}
        title={title}
        onClose={close}
        onMore={() => {}}
        statusBarInset
      />
      <div className={styles['body']}>
        {error === null ? (
          <div className={styles['progress']}>
            <MiniappRunningBar />
            <div className={styles['status']} data-testid="miniapp-open-status">
              {status}
            </div>
          </div>
        ) : (
          <MiniappErrorView text={error} pay={pay} onRetry={() => void open()} />
        )}
      </div>
      {tabBarShown ? (
        <MiniappTabBar config={appJson.tabBar} currentPagePath={currentPagePath} safeAreaBottom />
      ) : null}
    </div>
  );
}
