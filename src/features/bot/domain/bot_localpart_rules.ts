/** A bot's local part: a lower-case letter, lower-case letters and digits, then "_bot". */
export const botLocalpartPattern = /^[a-z][a-z0-9]*_bot$/;

/** Lower-cases, drops every character outside [a-z0-9_] and makes the text end in "_bot". */
export function normalizeBotLocalpart(input: string): string {
  const kept = input
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
  if (kept === '') return '';
  if (kept.endsWith('_bot')) return kept;
  if (kept.endsWith('bot')) return `${kept.slice(0, -'bot'.length)}_bot`;
  return `${kept}_bot`;
}

export function isValidBotLocalpart(input: string): boolean {
  return botLocalpartPattern.test(normalizeBotLocalpart(input));
}

export type BotDeliveryMode = 'websocket' | 'webhook';

export function isWebhookDelivery(mode: string): boolean {
  return mode.trim() === 'webhook';
}
