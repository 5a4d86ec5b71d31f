import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugPrint, errorText } from '../core/utils/debug_print';

type LayerModule = { readonly TelegramVoiceCallLayer: ComponentType };

/**
 * Around every routed page: the call screens over it while a call is busy. The call modules load on
 * their own at the root's first render, and the facade is created when they arrive, so the first page
 * carries only this host.
 */
export function TelegramVoiceCallHost({ children }: { children: ReactNode }): ReactNode {
  const [Layer, setLayer] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    import('../features/chat/channels/telegram/call/telegram_voice_call_root').then(
      (module: LayerModule) => {
        if (live) setLayer(() => module.TelegramVoiceCallLayer);
      },
      (error: unknown) => debugPrint(`[VoiceCall] call screens not loaded: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      {children}
      {Layer !== null ? <Layer /> : null}
    </>
  );
}
