/** Assistant and AI texts built from parameters. */
export interface AideParams {
  aideLoginWelcome(name: string): string;
  aideComingSoon(feature: string): string;
  aideAboutCurrentVersion(version: string): string;
  /** Always called with 50, the limit the text names. */
  aideWalletRemarkMaxLength(limit: number): string;
  aiMemoryItemCount(n: number): string;
  aiMemoryPeopleCount(n: number): string;
  aiChatTranslateStatusPair(read: string, send: string): string;
  aiChatTranslateStatusAuto(read: string, send: string): string;
}
