// The profile QR card in Chromium at 390×844: the active card rendered to PNG at three pixels a point
// (the picture's width over the card's, target 3), and the longest main-thread stretch the capture takes,
// in frames of 16.7 ms.
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { overrideWith } from '../../src/core/di/provider';
import { platform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { AppUser } from '../../src/features/auth/domain/entities/app_user';
import { ProfileQrStyleStore } from '../../src/features/settings/data/profile_qr_style_store';
import { profileOverrideProvider } from '../../src/features/settings/presentation/providers/profile_providers';
import {
  ProfileQrStyleNotifier,
  profileQrStyleProvider,
} from '../../src/features/settings/presentation/providers/profile_qr_style_providers';
import {
  ProfileQrScreen,
  profileQrPixelRatio,
} from '../../src/features/settings/presentation/screens/profile_qr_screen';
import { frame, median, offlineConfiguredStore, watchMainThread, type BenchFigure } from './bench_figure';

const me = '@bench:localhost';
const frameMs = 1000 / 60;
const rounds = 5;

/** No Matrix client: the style lives in the preferences only. */
const noClients = {
  hasClient: false,
  // Throws instead of returning null, so code that reaches for a client despite `hasClient` being
  // false stops the bench at once. `clientFor` may be asked freely and answers null.
  get client(): never {
    throw new Error('no Matrix client');
  },
  clientFor: () => null,
  clients: [],
};

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  store.set(profileOverrideProvider, new AppUser({ id: me, displayName: 'Bench' }));
  // Set before the first render, so the screen's first read of the style already gets a notifier
  // over the store without clients.
  overrideWith(
    store,
    profileQrStyleProvider(me).notifier,
    () => new ProfileQrStyleNotifier(me, new ProfileQrStyleStore(noClients as never), store),
  );
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    createElement(Provider, { store }, createElement(ProfileQrScreen, { onScan: () => undefined })),
  );
  let card: HTMLElement | null = null;
  // Asks for the card again each frame, since it may not be mounted yet, and stops once an svg or
  // canvas is drawn in it. The limit of 600 frames is about 10 s at 60 Hz.
  for (let f = 0; f < 600 && !card?.querySelector('svg, canvas'); f++) {
    await frame();
    card = host.querySelector<HTMLElement>('[data-testid="profile-qr-active-card"]');
  }
  if (!card) throw new Error('the QR card did not show');
  // Half a second at 60 Hz for the mount's remaining work, which would otherwise count as part of
  // the first capture.
  for (let f = 0; f < 30; f++) await frame();

  const ratios: number[] = [];
  const longestTasks: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The watch is running before the capture starts and stops after its PNG is there, so the
    // stretch covers the capture from end to end.
    const watch = await watchMainThread();
    const picture = await platform().elementCapture.capturePng(card, { pixelRatio: profileQrPixelRatio });
    const stretch = await watch.stop();
    // PNG pixels over CSS pixels: a card 300 wide captured 900 wide gives 3.
    ratios.push(picture.width / card.getBoundingClientRect().width);
    // Takes the larger of the two readings, so a stretch that shows up only as a long task or only
    // as a late frame still counts.
    longestTasks.push(Math.max(stretch.longestTaskMs, stretch.longestFrameMs));
  }
  root.unmount();
  host.remove();
  setDebugSink(null);
  // The medians keep one slow round out of five from moving the result. A median stretch of 25 ms
  // is reported as 1.5 frames.
  return [
    { name: 'PNG width over card width', value: Math.round(median(ratios) * 100) / 100, unit: '×' },
    {
      name: 'longest main-thread stretch of a capture',
      value: Math.round((median(longestTasks) / frameMs) * 10) / 10,
      unit: 'frames',
    },
  ];
}
