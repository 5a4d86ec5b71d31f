// A development page for the assistant home's inline cards, which no control of the product opens: it
// registers a fresh user on the local servers, signs in and mounts the assistant home with the cards of
// "?cards=" (comma-separated flag names; the wallet cards by default) open. "?user=" names the user to
// register, so a test can script the backend for that user before the page first asks it. Served by
// the dev server at /dev/aide_cards/index.html only.
import '../chat_installs';
import { Provider, useAtomValue } from 'jotai';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { appThemeProvider } from '../../src/core/theme/app_theme_providers';
import {
  AideAssistantScreen,
  aideCardsClosed,
  type AideCardFlags,
} from '../../src/features/aide/presentation/screens/aide_assistant_screen';
import { SnackBarLayer } from '../../src/shared/widgets/overlays/app_toast';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

function openCards(): Partial<AideCardFlags> {
  const asked = new URLSearchParams(location.search).get('cards') ?? 'walletList,addWallet';
  const flags: Record<string, boolean> = {};
  for (const name of asked.split(',')) if (name in aideCardsClosed) flags[name] = true;
  return flags;
}

function Page() {
  const tokens = useAtomValue(appThemeProvider);
  return (
    <AppThemeRoot tokens={tokens}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <SlidePageStack>
          <AideAssistantScreen passwordChallenge={false} embedded={false} initialCards={openCards()} />
        </SlidePageStack>
        <OverlayHost />
        <SnackBarLayer />
      </div>
    </AppThemeRoot>
  );
}

async function run(): Promise<void> {
  const status = document.getElementById('status')!;
  try {
    await loadConfig();
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const asked = new URLSearchParams(location.search).get('user')?.trim();
    const user = await registerAndSignIn(asked || `cards${stamp}`, 'Card Walker', (text) => {
      status.textContent = text;
    });
    document.body.dataset['mxid'] = user.id;
    createRoot(document.getElementById('root')!).render(
      <Provider store={rootStore()}>
        <Page />
      </Provider>,
    );
  } catch (error) {
    reportFailure(error, status);
  }
}

void run();
