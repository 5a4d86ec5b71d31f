/** A permission's state as the app acts on it. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks for the microphone and gives the status that results. */
  requestMicrophone(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform offers no such page. */
  openAppSettings(): Promise<boolean>;
}

/**
 * The browser's microphone permission. A refusal in the browser stands until the user changes the
 * site's settings, so "denied" is permanent here and "prompt" is the state in which asking helps.
 */
export class BrowserPermissions implements Permissions {
  constructor(private readonly nav: Navigator = navigator) {}

  async microphoneStatus(): Promise<PermissionStatus> {
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const status = await this.nav.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // The permission cannot be queried here; asking is the only way to find out.
      return 'denied';
    }
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'restricted';
      const after = await this.microphoneStatus();
      return after === 'granted' ? 'denied' : after;
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
