// A development page for the slide-page stack without the app's router: a live page with a counter
// beneath, and a button that pushes a room-like page over it. Served by the dev server at
// /dev/slide_page/index.html only; the browser tests drive it.
import '../chat_installs';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatRoomPopTransition } from '../../src/shared/ui/chat_room_pop_transition';
import { ChatSwipeBack } from '../../src/shared/widgets/navigation/chat_swipe_back';
import {
  OverlaySlidePage,
  popSlidePage,
  pushSlidePage,
  SlidePageStack,
  UnderlayParallax,
} from '../../src/shared/widgets/overlays/overlay_slide_page';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

function LivePage() {
  const [taps, setTaps] = useState(0);
  const [ticks, setTicks] = useState(0);
  const [result, setResult] = useState('none');
  useEffect(() => {
    const timer = setInterval(() => setTicks((n) => n + 1), 100);
    return () => clearInterval(timer);
  }, []);
  const push = () =>
    void pushSlidePage(
      new OverlaySlidePage<string>({
        revealUnderlay: true,
        child: (
          <ChatSwipeBack
            onBack={() => popSlidePage('swiped')}
            drivesRoomPopTransition
            skipRouteReverseAnimation
          >
            <section data-testid="pushed-page" style={{ height: '100%', background: '#fff', padding: 16 }}>
              <h1 style={{ fontSize: 20 }}>Pushed page</h1>
              <button type="button" onClick={() => popSlidePage('closed')}>
                close
              </button>
            </section>
          </ChatSwipeBack>
        ),
      }),
    ).then((r) => setResult(String(r)));
  return (
    <UnderlayParallax progress={ChatRoomPopTransition.dragFraction}>
      <main style={{ padding: 16, height: '100%', boxSizing: 'border-box', background: '#f2f2f7' }}>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          taps {taps}
        </button>
        <button type="button" onClick={push} style={{ marginLeft: 8 }}>
          push page
        </button>
        <p>
          ticks <output data-testid="ticks">{ticks}</output>; result{' '}
          <output data-testid="result">{result}</output>
        </p>
      </main>
    </UnderlayParallax>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <AppThemeRoot tokens={AppThemeRegistry.classic}>
    <div style={{ position: 'fixed', inset: 0 }}>
      <SlidePageStack>
        <LivePage />
      </SlidePageStack>
    </div>
  </AppThemeRoot>,
);
