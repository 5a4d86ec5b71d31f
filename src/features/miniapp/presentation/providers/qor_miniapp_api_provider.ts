import { qorAuthorizedHttpProvider } from '../../../auth/api/auth_service_providers';
import { serviceProvider } from '../../../../core/di/provider';
import { QorMiniappApi } from '../../data/qor_miniapp_api';

// Apart from the open flow, so that the lists the assistant home shows load without it.
/** The mini-app backend client over the current authorised client; rebuilt (the old one disposed) with it. */
export const qorMiniappApiProvider = serviceProvider(
  (get) => new QorMiniappApi(get(qorAuthorizedHttpProvider)),
  'qorMiniappApiProvider',
  (api) => api.dispose(),
);
