import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The installed package on Android; in the browser, the values the build stamped in. */
export const capacitorPackageInfo = {
  async read() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    }
    return { appName: 'kelvo', version: __KELVO_APP_VERSION__, buildNumber: __KELVO_BUILD_NUMBER__ };
  },
} satisfies PackageInfoSource;
