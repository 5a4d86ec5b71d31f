import { qorAuthorizedHttpProvider } from '../../../../core/di/auth_service_providers';
import { provider } from '../../../../core/di/provider';
import { QorBotApi } from '../../data/qor_bot_api';

/** The bot client over the current authorised client; rebuilt with it. */
export const qorBotApiProvider = provider(
  (get) => new QorBotApi(get(qorAuthorizedHttpProvider)),
  'qorBotApiProvider',
);
