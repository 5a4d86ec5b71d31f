import { CapacitorException, ExceptionCode, WebPlugin, registerPlugin } from '@capacitor/core';

/** The platform could not pick a location; `code` is "permission_denied" when the user refused it. */
export class LocationPlatformError extends Error {
  override readonly name = 'LocationPlatformError';
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

/**
 * The app's channel "orvanta/location". `pickLocation` answers the platform's map (unchecked; an empty
 * map when the user gave up) or throws `LocationPlatformError`.
 */
export interface LocationChannel {
  pickLocation(): Promise<Readonly<Record<string, unknown>>>;
}

export const locationChannelName = 'orvanta/location';

export interface LocationPlugin {
  pickLocation(): Promise<Record<string, unknown>>;
}

const geolocationTimeoutMs = 20_000;

/** Our web side of the channel: the device's current position, as the browser reports it. */
export class LocationWeb extends WebPlugin implements LocationPlugin {
  async pickLocation(): Promise<Record<string, unknown>> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) throw new LocationPlatformError('unavailable', 'Geolocation is not available');
    const position = await new Promise<GeolocationPosition>((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        timeout: geolocationTimeoutMs,
      }),
    ).catch((error: unknown) => {
      throw geolocationError(error);
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is missing where the API is.
const permissionDeniedCode = 1;

function geolocationError(error: unknown): LocationPlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : 'Location is unavailable';
  return new LocationPlatformError(
    code === permissionDeniedCode ? 'permission_denied' : 'unavailable',
    text,
    {
      cause: error,
    },
  );
}

const plugin = registerPlugin<LocationPlugin>(locationChannelName, { web: () => new LocationWeb() });

export const capacitorLocation = {
  async pickLocation() {
    try {
      const answer = await plugin.pickLocation();
      return typeof answer === 'object' && answer !== null ? answer : {};
    } catch (error) {
      if (error instanceof LocationPlatformError) throw error;
      const code =
        error instanceof CapacitorException
          ? error.code === ExceptionCode.Unimplemented
            ? 'unimplemented'
            : String(error.code ?? 'unavailable')
          : 'unavailable';
      throw new LocationPlatformError(code, error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  },
} satisfies LocationChannel;
