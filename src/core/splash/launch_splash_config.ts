export const LaunchSplashConfig = {
  /** The shortest time the start-up shell keeps the splash up: the intro and its hold. */
  minDisplayDuration: 3100,
} as const;

/** The service's web domain shown under the loader; set per build. */
export const SPLASH_DOMAIN = 'kelvo.chat';
