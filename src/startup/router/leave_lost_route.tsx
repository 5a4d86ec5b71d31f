import { useEffect, useRef } from 'react';
import { showTelegramToast } from '../../shared/widgets/overlays/app_toast';
import { RoutePageLoading } from '../../core/router/route_page_loading';
import { useAppRouter, usePageIsTopNow } from '../../shared/widgets/navigation/router_page_stack';

/**
 * What a route shows when what it needs came only with the navigation and is gone (a reload, an address
 * typed in): it says so in a short notice and goes to its parent screen, or home when it has none.
 */
export function LeaveLostRoute({ notice }: { readonly notice: string }) {
  const router = useAppRouter();
  const isTop = usePageIsTopNow();
  const left = useRef(false);
  useEffect(() => {
    if (left.current || router === null || !isTop()) return;
    left.current = true;
    void showTelegramToast(notice);
    if (!router.pop()) void router.go('/');
  }, [router, isTop, notice]);
  return <RoutePageLoading />;
}
