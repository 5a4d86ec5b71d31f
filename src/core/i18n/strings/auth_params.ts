/** Sign-in, account and device texts built from parameters. */
export interface AuthParams {
  /** The detail when there is one, else the fallback with the status. */
  authErrorCaptchaFetchFailed(status: number, detail?: string | null): string;
  authErrorCaptchaNotImage(detail?: string | null): string;
  authErrorLoginFailed(detail?: string | null): string;
  /** The detail when there is one, else the fallback with the status (0 when absent). */
  authErrorLogoutFailed(detail?: string | null, status?: number | null): string;
  authNewLoginAlertMessage(device: string): string;
  accountsSwitchedTo(name: string): string;
  devicesAppVersionLine(version: string): string;
  devicesMinutesAgo(n: number): string;
  devicesHoursAgo(n: number): string;
  devicesDaysAgo(n: number): string;
  devicesStaleRemoved(n: number): string;
  devicesConfirmRemoveStaleUnknown(n: number): string;
}
