// First: the bundle may place matrix-js-sdk's modules ahead of the quiet logger in their shared chunk,
// and some of them take hold of the logger as they load.
import './core/network/matrix/matrix_sdk_logging';
import { browserPlatform } from './core/platform/platform';
import { startApp } from './startup/start_app';

startApp(browserPlatform());
