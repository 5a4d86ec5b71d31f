import { Capacitor } from '@capacitor/core';
import { OpfsAppFolders, type AppFolders } from './files/app_folders';
import { browserElementCapture, type ElementCapture } from './element_capture';
import { HtmlAudioPlayer, type AudioPlayer } from './media/audio_player';
import { WebAudioRecorder, type AudioRecorder } from './media/audio_recorder';
import { WorkerImageCodec, type ChatImageCodec } from './media/image_codec';
import { capacitorClipboardImage, type ClipboardImageChannel } from './files/clipboard_image';
import { platformAppLifecycle, type AppLifecycle } from './device/app_lifecycle';
import { platformAppLinks, type AppLinks } from './device/app_links';
import { capacitorConnectivity, type Connectivity } from './device/connectivity';
import { capacitorDeviceInfo, type DeviceInfoSource } from './device/device_info';
import { fetchEnvAsset, DotEnvReader, type EnvAssetReader } from './files/env_asset';
import { capacitorFilePreview, type FilePreviewChannel } from './files/file_preview';
import { capacitorAppIconBadge, type AppIconBadgeChannel } from './device/app_icon_badge';
import { capacitorLocation, type LocationChannel } from './device/location';
import { platformLocalNotifications, type LocalNotifications } from './notifications/local_notifications';
import {
  capacitorNotificationHaptic,
  type NotificationHapticChannel,
} from './notifications/notification_haptic';
import { browserHaptics, type Haptics } from './device/haptics';
import { platformMediaPicker, type MediaPicker } from './files/media_picker';
import { WorkerSquareImageCropper, type SquareImageCropper } from './media/square_image_cropper';
import { BrowserPhotoLibrary, platformPhotoLibrary, type PhotoLibrary } from './media/photo_library';
import { capacitorPackageInfo, type PackageInfoSource } from './device/package_info';
import { BrowserPermissions, type Permissions } from './device/permissions';
import { navigatorLocale, type PlatformLocaleSource } from './device/platform_locale';
import { browserQrScanner, type QrScanner } from './qr/qr_scanner';
import { capacitorPreferencesBackend, type PreferencesBackend } from './storage/preferences';
import { platformSecureStorage, type SecureStorage } from './storage/secure_storage';
import { capacitorSystemBars, type SystemBars } from './device/system_bars';
import type { Tdlib } from './tdlib/tdlib_client';
import { platformUrlLauncher, type UrlLauncher } from './device/url_launcher';
import { platformSystemBack, type SystemBack } from './device/system_back';
import { capacitorTgcalls, type TgcallsChannel } from './tgcalls_channel';
import { browserEmbeddedWebViews, type EmbeddedWebViewFactory } from './embedded_web_view';
import { platformShareSheet, type ShareSheet } from './share_sheet';
import {
  WebVideoCompressor,
  WebVideoThumbnailer,
  type VideoCompressor,
  type VideoThumbnailer,
} from './media/video_media';

/** The facilities of the device; domain code reaches the platform only through these. */
export interface PlatformServices {
  readonly preferences: PreferencesBackend;
  readonly secureStorage: SecureStorage;
  readonly envAsset: EnvAssetReader;
  readonly packageInfo: PackageInfoSource;
  readonly systemBars: SystemBars;
  readonly locale: PlatformLocaleSource;
  readonly deviceInfo: DeviceInfoSource;
  readonly connectivity: Connectivity;
  readonly appLifecycle: AppLifecycle;
  readonly appFolders: AppFolders;
  readonly clipboardImage: ClipboardImageChannel;
  readonly permissions: Permissions;
  readonly qrScanner: QrScanner;
  readonly mediaPicker: MediaPicker;
  readonly photoLibrary: PhotoLibrary;
  readonly imageCodec: ChatImageCodec;
  readonly videoCompressor: VideoCompressor;
  readonly videoThumbnailer: VideoThumbnailer;
  /** The microphone; one recording at a time. */
  readonly audioRecorder: AudioRecorder;
  /** A new player for each use: voice notes, sound previews, the nudge ring. */
  audioPlayer(): AudioPlayer;
  readonly filePreview: FilePreviewChannel;
  readonly localNotifications: LocalNotifications;
  readonly appIconBadge: AppIconBadgeChannel;
  readonly notificationHaptic: NotificationHapticChannel;
  readonly haptics: Haptics;
  readonly squareImageCropper: SquareImageCropper;
  /** Pictures of the app's own elements (cards saved or sent as pictures). */
  readonly elementCapture: ElementCapture;
  /** The channel "orvanta/location". */
  readonly location: LocationChannel;
  readonly urlLauncher: UrlLauncher;
  /** The back button on Android, Escape in a browser. */
  readonly systemBack: SystemBack;
  /** The link that started the app and the later ones the system hands it. */
  readonly appLinks: AppLinks;
  /** TDLib's JSON clients, one per TDLib folder, and the folders. */
  readonly tdlib: Tdlib;
  /** The voice-call media engine: "tgcalls/methods" and "tgcalls/events". */
  readonly tgcalls: TgcallsChannel;
  /** Mini-app pages. */
  readonly embeddedWebViews: EmbeddedWebViewFactory;
  /** The system share sheet for plain text. */
  readonly shareSheet: ShareSheet;
  /** The app runs wrapped as a native app (Android), not in a browser window. */
  readonly isNative: boolean;
}

let installed: PlatformServices | null = null;

/** Chosen once by the entry point (the browser or Android), or by a test with its doubles. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services not installed');
  return installed;
}

/** Whether the installed platform is a native app; false before one is installed. */
export function platformIsNative(): boolean {
  return installed?.isNative ?? false;
}

/**
 * TDLib made on first use: its folder code and tdweb load with the first Telegram use, never with the
 * first page. A failed load is tried again by the next call.
 */
export function deferredTdlib(load: () => Promise<Tdlib>): Tdlib {
  let loading: Promise<Tdlib> | null = null;
  const tdlib = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    createClient: async (options) => (await tdlib()).createClient(options),
    folders: {
      exists: async (folder) => (await tdlib()).folders.exists(folder),
      delete: async (folder) => (await tdlib()).folders.delete(folder),
      move: async (from, to) => (await tdlib()).folders.move(from, to),
    },
  };
}

export function browserPlatform(): PlatformServices {
  const appFolders = new OpfsAppFolders();
  const imageCodec = new WorkerImageCodec();
  // In the browser the library is what the user picked, so the picker tells it of every pick.
  const photoLibrary = platformPhotoLibrary(imageCodec);
  const secureStorage = platformSecureStorage();
  return {
    preferences: capacitorPreferencesBackend,
    secureStorage,
    envAsset: new DotEnvReader(fetchEnvAsset()),
    packageInfo: capacitorPackageInfo,
    systemBars: capacitorSystemBars,
    locale: navigatorLocale,
    deviceInfo: capacitorDeviceInfo,
    connectivity: capacitorConnectivity,
    appLifecycle: platformAppLifecycle(),
    appFolders,
    clipboardImage: capacitorClipboardImage,
    permissions: new BrowserPermissions(),
    qrScanner: browserQrScanner,
    mediaPicker: platformMediaPicker(
      imageCodec,
      photoLibrary instanceof BrowserPhotoLibrary ? photoLibrary : null,
    ),
    photoLibrary,
    imageCodec,
    videoCompressor: new WebVideoCompressor(appFolders),
    videoThumbnailer: new WebVideoThumbnailer(appFolders),
    audioRecorder: new WebAudioRecorder(appFolders),
    audioPlayer: () => new HtmlAudioPlayer(appFolders),
    filePreview: capacitorFilePreview(() => appFolders),
    localNotifications: platformLocalNotifications(appFolders),
    appIconBadge: capacitorAppIconBadge(),
    notificationHaptic: capacitorNotificationHaptic(),
    haptics: browserHaptics,
    squareImageCropper: new WorkerSquareImageCropper(),
    elementCapture: browserElementCapture,
    location: capacitorLocation,
    urlLauncher: platformUrlLauncher(),
    systemBack: platformSystemBack(),
    appLinks: platformAppLinks(),
    tdlib: deferredTdlib(async () =>
      (await import('./tdlib/tdweb_tdlib')).browserTdlib({
        preferences: capacitorPreferencesBackend,
        secureStorage,
        appFolders,
      }),
    ),
    tgcalls: capacitorTgcalls(),
    embeddedWebViews: browserEmbeddedWebViews(),
    shareSheet: platformShareSheet(),
    isNative: Capacitor.isNativePlatform(),
  };
}
