import { atomFamily } from 'jotai-family';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import {
  multiAccountSessionStoreProvider,
  qorDeviceApiProvider,
  qorOAuthSessionProvider,
} from './auth_service_providers';
import { fetchEnrichedDeviceList } from '../../../../core/network/qor/device_list';
import type { DeviceInfo } from '../../../../core/network/qor/device_info';
import { invalidatableAtom } from '../../../../core/di/invalidatable';

/**
 * The device pages' list of one account; the pages invalidate it after removing a device or approving
 * a login. A failure of the list stays in the holder for the pages to show.
 */
export const deviceListProvider = atomFamily((mxid: string) =>
  invalidatableAtom(async (get): Promise<DeviceInfo[]> => {
    const store = get(multiAccountSessionStoreProvider);
    const deviceApi = get(qorDeviceApiProvider);
    // A refresh that is due runs before the list is asked for; the token itself is not needed here.
    await get(qorOAuthSessionProvider).accessTokenOrNull();
    return fetchEnrichedDeviceList(deviceApi, mxid, store, get(matrixClientProviderProvider));
  }, `deviceListProvider(${mxid})`),
);
