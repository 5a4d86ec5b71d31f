/*
 * Boots the page: it marks the stage, installs the platform services and the global error
 * handlers, and then hands the page to React.
 */
import { createRoot } from 'react-dom/client';
import { installPlatform, platform, type PlatformServices } from '../core/platform/platform';
import { darkIconsStyle } from '../core/platform/device/system_bars';
import { appBootMark, markStageOnce } from '../core/utils/stage_marks';
import { BootstrapShell } from './bootstrap_shell';
import { installGlobalErrorHandlers } from '../core/router/render_error_boundary';
import '../styles.css';

/** Installs the platform services, then renders the start-up shell into the page's #root. */
export function startApp(services: PlatformServices): void {
  markStageOnce(appBootMark);
  installPlatform(services);
  // Needs the services installed just above. It is not awaited and a rejection is dropped, so bar
  // styling cannot hold back the first render.
  void platform()
    .systemBars.apply(darkIconsStyle)
    .catch(() => {});
  installGlobalErrorHandlers();

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(<BootstrapShell />);
}
