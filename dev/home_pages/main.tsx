// A development page for the pages the home list's "+" menu opens (add friend, local search, QR scan),
// without the home list itself: it registers two fresh users on the local servers, stays signed in as
// the second and offers one button per page. Served by the dev server at /dev/home_pages/index.html
// only; the browser test drives it.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app_config';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { openAddFriendByAccountPage } from '../../src/features/home/presentation/screens/add_friend_by_account_page';
import { openContactGroupQrScanPage } from '../../src/features/home/presentation/screens/contact_group_qr_scan_page';
import { openLocalContactGroupSearchPage } from '../../src/features/home/presentation/screens/local_contact_group_search_page';
import { SnackBarLayer } from '../../src/shared/widgets/overlays/app_toast';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

function Launcher({ peer }: { readonly peer: string }) {
  const [result, setResult] = useState('none');
  const report = (value: unknown) => setResult(JSON.stringify(value));
  const button = (label: string, open: () => Promise<unknown>) => (
    <button
      type="button"
      style={{ display: 'block', margin: 8, fontSize: 16 }}
      onClick={() => void open().then(report)}
    >
      {label}
    </button>
  );
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="peer">{peer}</p>
      {button('open add friend', () =>
        openAddFriendByAccountPage({ onComplete: (contact, accountId) => report({ contact, accountId }) }),
      )}
      {button('open search', () => openLocalContactGroupSearchPage(report))}
      {button('open scanner', () => openContactGroupQrScanPage())}
      <p data-testid="result">{result}</p>
    </main>
  );
}

async function run(): Promise<void> {
  const status = document.getElementById('status')!;
  try {
    await loadConfig();
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    // The peer is only registered (the backend makes its Matrix account); the page signs in as the walker.
    const registered = await fetch(new URL('app/identity/register', AppConfig.qorGatewayUri), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userName: `peer${stamp}`,
        nickname: 'Page Peer',
        password: `peer${stamp}-secret1`,
      }),
    });
    const peerId = ((await registered.json()) as { data?: { matrixId?: string } }).data?.matrixId ?? '';
    if (!peerId) throw new Error('the peer was not registered');
    await registerAndSignIn(`walker${stamp}`, 'Page Walker', (text) => (status.textContent = text));
    createRoot(document.getElementById('root')!).render(
      <Provider store={rootStore()}>
        <AppThemeRoot tokens={AppThemeRegistry.byId('fernshade')}>
          <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
            <SlidePageStack>
              <Launcher peer={peerId} />
            </SlidePageStack>
            <OverlayHost />
            <SnackBarLayer />
          </div>
        </AppThemeRoot>
      </Provider>,
    );
  } catch (error) {
    reportFailure(error, status);
  }
}

void run();
