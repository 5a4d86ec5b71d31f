import { DeviceInfo } from './device_info';
import { DeviceInfoHelper } from '../../auth/device_info_helper';
import type { MatrixClientAccess } from '../../auth/matrix_client_access';
import type { MultiAccountSessionStore } from '../../auth/multi_account_session_store';
import type { QorDeviceApi } from './qor_device_api';

/** The device pages' list for `mxid`: the backend's list with this phone marked and described. */
export async function fetchEnrichedDeviceList(
  deviceApi: Pick<QorDeviceApi, 'getDevices'>,
  mxid: string,
  store: MultiAccountSessionStore,
  matrix: MatrixClientAccess | null = null,
): Promise<DeviceInfo[]> {
  let currentId = (await store.readMatrixDeviceId(mxid)) ?? '';
  try {
    if (matrix?.isLoggedIn) {
      const openId = matrix.client.getDeviceId() ?? '';
      if (openId) {
        if (openId !== currentId) await store.updateMatrixDeviceId(mxid, openId);
        currentId = openId;
      }
    }
  } catch {
    // the stored id stays
  }

  const listed = await deviceApi.getDevices({ mxid, currentDeviceId: currentId });
  const model = await DeviceInfoHelper.model();
  const os = await DeviceInfoHelper.osVersion();

  const devices = listed.map((d) =>
    currentId && d.deviceId === currentId
      ? d.copyWith({ deviceModel: d.resolvedModel || model, deviceOs: d.resolvedOs || os, current: true })
      : d,
  );
  if (currentId && !devices.some((d) => d.deviceId === currentId)) {
    devices.unshift(DeviceInfo.localCurrent(currentId, model, os));
  }
  return [...devices.filter((d) => d.current), ...devices.filter((d) => !d.current)];
}
