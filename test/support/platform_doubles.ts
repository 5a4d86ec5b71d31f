import type { EnvAssetReader } from '../../src/core/platform/env_asset';
import { DotEnvReader } from '../../src/core/platform/env_asset';
import type { PackageInfo, PackageInfoSource } from '../../src/core/platform/package_info';
import { installPlatform, type PlatformServices } from '../../src/core/platform/platform';
import { parseLocaleTag, type PlatformLocale, type PlatformLocaleSource } from '../../src/core/platform/platform_locale';
import type { PreferencesBackend } from '../../src/core/platform/preferences';
import type { SecureStorage } from '../../src/core/platform/secure_storage';
import type { SystemBarStyle, SystemBars } from '../../src/core/platform/system_bars';
import { resetPreferencesInstance } from '../../src/core/storage/shared_preferences';

/** Preferences in memory; `failNext` and `hang` make the next open or write misbehave. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  hangLoads = 0;
  failLoads = 0;
  failWrites = 0;
  loadCount = 0;

  async loadAll(): Promise<Record<string, string>> {
    this.loadCount++;
    if (this.hangLoads > 0) {
      this.hangLoads--;
      return new Promise(() => {});
    }
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('preferences unavailable');
    }
    return Object.fromEntries(this.data);
  }

  async set(key: string, raw: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('preferences write failed');
    }
    this.data.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** Seeds a value the way the app stores it. */
  seed(key: string, value: string | number | boolean | string[]): this {
    this.data.set(key, JSON.stringify(value));
    return this;
  }

  stored(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async containsKey(key: string) {
    return this.data.has(key);
  }
  async readAll() {
    return Object.fromEntries(this.data);
  }
}

/** A ".env" asset given as text; `null` means the asset is missing. */
export function memoryEnvAsset(text: string | null): EnvAssetReader {
  return new DotEnvReader(async () => {
    if (text === null) throw new Error('.env asset not found');
    return text;
  });
}

export class FixedLocale implements PlatformLocaleSource {
  constructor(public locale: PlatformLocale) {}
  current() {
    return this.locale;
  }
  static of(tag: string) {
    return new FixedLocale(parseLocaleTag(tag));
  }
}

export class RecordingSystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];
  async apply(style: SystemBarStyle) {
    this.applied.push(style);
  }
}

export interface TestPlatform extends PlatformServices {
  readonly preferences: MemoryPreferencesBackend;
  readonly secureStorage: MemorySecureStorage;
  readonly locale: FixedLocale;
  readonly systemBars: RecordingSystemBars;
}

/** Installs a fresh set of in-memory facilities and forgets the process-wide preferences. */
export function installTestPlatform(
  options: { env?: string | null; locale?: string; packageInfo?: Partial<PackageInfo> } = {},
): TestPlatform {
  const info: PackageInfo = { appName: 'kelvo', version: '1.0.0', buildNumber: '1', ...options.packageInfo };
  const packageInfo: PackageInfoSource = { read: async () => info };
  const services: TestPlatform = {
    preferences: new MemoryPreferencesBackend(),
    secureStorage: new MemorySecureStorage(),
    envAsset: memoryEnvAsset(options.env === undefined ? '' : options.env),
    packageInfo,
    systemBars: new RecordingSystemBars(),
    locale: FixedLocale.of(options.locale ?? 'zh-Hans-CN'),
  };
  installPlatform(services);
  resetPreferencesInstance();
  return services;
}
