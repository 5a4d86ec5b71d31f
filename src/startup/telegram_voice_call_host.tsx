import { useStore } from 'jotai';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { read } from '../core/di/provider';
import { LayerErrorBoundary } from '../core/router/render_error_boundary';
import type { Unsubscribe } from '../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../core/utils/debug_print';
import styles from './startup.module.css';

type LayerModule = { readonly TelegramVoiceCallLayer: ComponentType };

/**
 * Around every routed page: the call screens over it while a call is busy. No call can ring before a
 * Telegram account is linked, so the call modules load on their own once the stored accounts hold
 * one (at start-up for a linked user, at the first link otherwise), and the facade is created when
 * they arrive; the first page carries only this host.
 */
export function TelegramVoiceCallHost({ children }: { children: ReactNode }): ReactNode {
  const store = useStore();
  const [Layer, setLayer] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let off: Unsubscribe | null = null;
    let loading = false;
    const loadLayer = () => {
      off?.();
      off = null;
      if (loading || !live) return;
      loading = true;
      import('../features/telegram/api/telegram_voice_call_root').then(
        (module: LayerModule) => {
          if (live) setLayer(() => module.TelegramVoiceCallLayer);
        },
        (error: unknown) => debugPrint(`[VoiceCall] call screens not loaded: ${errorText(error)}`),
      );
    };
    // The account service is part of the start-up loads.
    import('../features/telegram/api/services').then(
      ({ onDeviceTelegramAuthProvider }) => {
        if (!live) return;
        const auth = read(onDeviceTelegramAuthProvider, store);
        const unsubscribe = auth.watchAccounts().subscribe((list) => {
          if (list.length > 0) loadLayer();
        });
        if (loading) unsubscribe();
        else off = unsubscribe;
        // A stored list that cannot be read loads the call screens anyway: a linked account never
        // misses a ring.
        auth.listAccounts().catch(loadLayer);
      },
      (error: unknown) => {
        debugPrint(`[VoiceCall] account service not loaded: ${errorText(error)}`);
        loadLayer();
      },
    );
    return () => {
      live = false;
      off?.();
    };
  }, [store]);
  return (
    <>
      {children}
      {/* The call layer's own node, there from the first render: its screens come and go inside it,
          never placed against the nodes beside it (the frame layer's frames are placed from outside). */}
      <div className={styles['callLayerSlot']} data-testid="voice-call-slot">
        {Layer !== null ? (
          <LayerErrorBoundary name="VoiceCall">
            <Layer />
          </LayerErrorBoundary>
        ) : null}
      </div>
    </>
  );
}
