// A development page for the group QR page until the group pages open it: a fresh user signs in on
// the local servers, makes a group, and "二维码" opens its QR page over a plain page. Its link is the local
// invite token the page falls back to without the backend. The browser road reads the card's
// screenshot with the app's own decoder through `window.kelvoGroupQr`.
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { chatRepositoryProvider } from '../../src/core/di/app_providers';
import { read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { readQrCodes } from '../../src/core/platform/qr/qr_code_reader';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { InviteLink } from '../../src/features/chat/domain/entities/invites/invite_link';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  openGroupQrScreen,
  type GroupQrLinks,
} from '../../src/features/chat/presentation/screens/group_qr_screen';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

declare global {
  interface Window {
    kelvoGroupQr?: { decode(png: number[]): Promise<string[]> };
  }
}

const localLinks: GroupQrLinks = {
  resolveGroupUrl: async (_avatar, _title, expiresAt, alias, room) =>
    alias
      ? InviteLink.buildPublicGroupShareUrl(alias)
      : InviteLink.buildLegacyGroupInviteUrl(room.id, expiresAt),
  copyGroupLink: async () => ({ guestAccessAllowed: false }),
};

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  await localeTables.loadAll();
  step('loading configuration');
  await loadConfig();
  const user = await registerAndSignIn(`groupqr${Date.now()}${Math.floor(Math.random() * 1000)}`, 'QR', step);
  step('making the group');
  const roomId = await read(chatRepositoryProvider).createGroupChat({
    name: '读书会',
    userIds: ['@alice:localhost'],
  });
  const room = new ChatRoom({ id: roomId, name: '读书会' });
  const open = () => void openGroupQrScreen({ room, name: '读书会', links: localLinks });
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <SlidePageStack>
            <main style={{ padding: 16 }}>
              <button type="button" onClick={open}>
                二维码
              </button>
            </main>
          </SlidePageStack>
        </div>
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  window.kelvoGroupQr = {
    decode: (png) => readQrCodes(new Blob([new Uint8Array(png)], { type: 'image/png' })),
  };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
