/** Bot texts built from parameters. */
export interface BotParams {
  botDisableConfirm(botName: string): string;
}
