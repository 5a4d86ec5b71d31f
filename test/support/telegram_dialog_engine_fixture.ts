/*
 * Starts a scripted TDLib client and builds the real dialog engine on it, collecting message
 * updates in an array that keeps filling after the function returns.
 */
import { OnDeviceTelegramDialogEngine } from '../../src/features/chat/channels/telegram/data/on_device_telegram_dialog_engine';
import type { TelegramMessageUpdate } from '../../src/features/chat/channels/telegram/domain/telegram_message_update';
import { ScriptedTdJson, TdScript } from './scripted_td_json';

/** A dialog engine of account "42" over a started scripted TDLib client, with what it published. */
export async function scriptedDialogEngine(script: TdScript = new TdScript()) {
  const client = new ScriptedTdJson(
    { folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  const updates: TelegramMessageUpdate[] = [];
  const engine = new OnDeviceTelegramDialogEngine({
    accountId: '42',
    accountLabel: 'Ann',
    client,
    // Change notices, sender profiles and call updates are dropped here, so a test of those needs
    // an engine with its own callbacks.
    onChanged: () => {},
    onMessageUpdate: (update) => updates.push(update),
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  return { client, engine, script, updates };
}
