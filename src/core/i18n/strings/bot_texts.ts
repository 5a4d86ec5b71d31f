/** Texts of this area; every language implements all of them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BotTexts {}
