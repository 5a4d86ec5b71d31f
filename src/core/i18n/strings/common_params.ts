/** Common texts built from parameters. Numbers are written in plain digits without grouping. */
export interface CommonParams {
  errorEmptyResponse(status: number): string;
  errorRequestFailedHttp(status: number): string;
  /** A server's own message, as shown to the user. */
  errorServerMessage(message: string): string;
  commonLoadFailedDetail(detail: string): string;
  bootstrapRenderFailed(error: string): string;
  devNetworkApplied(host: string): string;
  /** The chat-list title while connecting. */
  titleWhenConnecting(): string;
  /** The chat-list title while receiving. */
  titleWhenReceiving(): string;
}
