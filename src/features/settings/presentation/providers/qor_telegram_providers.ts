// The server-side Telegram bind client: apart from the sign-in side's holders, so that it loads with
// the bind screens and not with the router.
import { QorTelegramApi } from '../../data/qor_telegram_api';
import { qorAuthorizedHttpProvider } from '../../../auth/api/auth_service_providers';
import { serviceProvider } from '../../../../core/di/provider';

/** The server-side Telegram bind client over the current authorised client, disposed with its holder. */
export const qorTelegramApiProvider = serviceProvider(
  (get) => new QorTelegramApi(get(qorAuthorizedHttpProvider)),
  'qorTelegramApiProvider',
  (api) => api.dispose(),
);
