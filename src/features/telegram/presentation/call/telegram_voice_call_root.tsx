import { useAtomValue } from 'jotai';
import { useRootService } from '../../../../core/di/provider';
import { VoiceCallLayer } from './telegram_voice_call_layer';
import {
  activeVoiceCallStateProvider,
  telegramVoiceCallFacadeProvider,
} from '../providers/voice_call_providers';

/** The call layer over the facade: reading it creates the facade, which starts listening at once. */
export function TelegramVoiceCallLayer() {
  const facade = useRootService(telegramVoiceCallFacadeProvider);
  const state = useAtomValue(activeVoiceCallStateProvider);
  return <VoiceCallLayer state={state} facade={facade} />;
}
