import { createRoot } from 'react-dom/client';
import { browserPlatform, installPlatform, platform } from './core/platform/platform';
import { darkIconsStyle } from './core/platform/device/system_bars';
import { BootstrapShell } from './startup/bootstrap_shell';
import { installGlobalErrorHandlers } from './startup/render_error_boundary';
import './styles.css';

installPlatform(browserPlatform());
void platform()
  .systemBars.apply(darkIconsStyle)
  .catch(() => {});
installGlobalErrorHandlers();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(<BootstrapShell />);
