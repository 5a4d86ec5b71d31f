// One account's dialog engine over a started scripted TDLib client, with the callbacks a test needs.
import {
  OnDeviceTelegramDialogEngine,
  type OnDeviceTelegramDialogEngineOptions,
} from '../../src/features/chat/channels/telegram/data/on_device_telegram_dialog_engine';
import { ScriptedTdJson, TdScript } from './scripted_td_json';

/**
 * The default script is built anew on each call, so fixtures without a script of their own share
 * none.
 */
export async function startScriptedDialogEngine(
  script: TdScript = new TdScript(),
  callbacks: Partial<
    Pick<OnDeviceTelegramDialogEngineOptions, 'onChanged' | 'onMessageUpdate' | 'onSenderProfile'>
  > = {},
  accountId = '42',
): Promise<{ client: ScriptedTdJson; engine: OnDeviceTelegramDialogEngine }> {
  // The folder follows the account id: '42' gives `user_42`. Updates and errors passed to these
  // two callbacks are dropped.
  const client = new ScriptedTdJson(
    { folder: `user_${accountId}`, parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  // The start is awaited before the engine is built, so the engine receives a started client; if
  // the start rejects, no engine is made.
  await client.start();
  const engine = new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: 'Ann',
    client,
    onChanged: callbacks.onChanged ?? (() => {}),
    onMessageUpdate: callbacks.onMessageUpdate ?? (() => {}),
    onSenderProfile: callbacks.onSenderProfile ?? (() => {}),
    onCallUpdate: () => {},
  });
  return { client, engine };
}
