import { qorAuthorizedHttpProvider } from '../../../auth/api/auth_service_providers';
import { serviceProvider } from '../../../../core/di/provider';
import { QorBotApi } from '../../data/qor_bot_api';

/** The bot client over the current authorised client; rebuilt with it, the old one disposed. */
export const qorBotApiProvider = serviceProvider(
  (get) => new QorBotApi(get(qorAuthorizedHttpProvider)),
  'qorBotApiProvider',
  (api) => api.dispose(),
);
