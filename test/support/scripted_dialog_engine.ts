// One account's dialog engine over a scripted TDLib, with what it publishes recorded: the test drives
// the engine's operations and reads the requests, the message updates and the snapshot calls.
import { OnDeviceTelegramDialogEngine } from '../../src/features/chat/channels/telegram/data/on_device_telegram_dialog_engine';
import type { TelegramMessageUpdate } from '../../src/features/chat/channels/telegram/domain/telegram_message_update';
import { ScriptedTdJson, TdScript } from './scripted_td_json';

export interface ScriptedDialogEngine {
  readonly engine: OnDeviceTelegramDialogEngine;
  readonly client: ScriptedTdJson;
  readonly script: TdScript;
  /** Every message update handed to the account service, in order. */
  readonly updates: TelegramMessageUpdate[];
  /** How many times the engine asked for the snapshots to be published. */
  readonly published: { count: number };
}

/** An engine of account `accountId` whose local files never exist. */
export async function scriptedDialogEngine(
  script: TdScript = new TdScript(),
  accountId = '42',
): Promise<ScriptedDialogEngine> {
  const client = new ScriptedTdJson(
    { folder: `user_${accountId}`, parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  const updates: TelegramMessageUpdate[] = [];
  const published = { count: 0 };
  const engine = new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: 'Ann',
    client,
    onChanged: () => published.count++,
    onMessageUpdate: (update) => updates.push(update),
    onSenderProfile: () => {},
    onCallUpdate: () => {},
    files: { existsSync: () => false, lengthSync: () => null },
  });
  return { engine, client, script, updates, published };
}
