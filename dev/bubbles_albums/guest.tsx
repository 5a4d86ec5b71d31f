// A development page for the guest media gate: an anonymous guest registers on the local homeserver,
// then asks to send media (the gate's dialog) and tries an upload (the homeserver's refusal as its
// toast text). Served by the dev server at /dev/bubbles_albums/guest.html only.
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { asyncValueOf } from '../../src/core/di/async_value';
import { authRepositoryProvider } from '../../src/features/auth/api/auth_service_providers';
import { read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { i18nOf } from '../../src/core/i18n/i18n';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { appRegistrationProvider } from '../../src/features/auth/presentation/providers/auth_providers';
import { mediaSendFailureMessage } from '../../src/features/room/presentation/screens/chat_room/media_send_failure_message';
import { ensureGuestCanUseMedia } from '../../src/features/auth/presentation/guest/guest_media_permission';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { loadConfig } from '../app_client/dev_session';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

const status = document.getElementById('status')!;

function GuestPage() {
  const [gate, setGate] = useState('');
  const [upload, setUpload] = useState('');
  const tryMedia = async () => {
    setGate('asking');
    setGate(String(await ensureGuestCanUseMedia({ router: null, isMounted: () => true }, rootStore())));
  };
  const tryUpload = async () => {
    try {
      await MatrixClientProvider.instance.client.sdk.uploadContent(new Blob([new Uint8Array([1, 2, 3])]), {
        type: 'image/png',
      });
      setUpload('uploaded');
    } catch (error) {
      setUpload(mediaSendFailureMessage(error, '图片发送失败', i18nOf()));
    }
  };
  return (
    <div style={{ padding: 16, display: 'grid', gap: 8 }}>
      <button onClick={() => void tryMedia()}>send media</button>
      <output data-testid="gate">{gate}</output>
      <button onClick={() => void tryUpload()}>upload</button>
      <output data-testid="upload">{upload}</output>
    </div>
  );
}

async function start(): Promise<void> {
  await loadConfig();
  const guest = await read(authRepositoryProvider).ensureAnonymousSession('访客');
  if (!guest) throw new Error('no guest session');
  // The app's router watches the registration state; here the page does, so the gate reads it resolved.
  rootStore().sub(asyncValueOf(appRegistrationProvider), () => {});
  const registration = await rootStore().get(appRegistrationProvider);
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <GuestPage />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  status.textContent = `ready ${registration}`;
}

start().catch((error: unknown) => {
  status.textContent = `failed: ${String(error)}`;
});
