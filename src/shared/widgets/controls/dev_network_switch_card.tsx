/*
 * Lets a developer type or pick a network host and hands it to the host notifier, which applies it
 * and answers with a result. The field text is local and may differ from the applied host; a host
 * changed elsewhere is copied into it. Typed and preset hosts both go through one routine that
 * validates, applies, shows a toast and then leaves the page. A busy flag blocks further applies
 * meanwhile.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { DevNetworkHost, devNetworkHostProvider } from '../../../core/config/dev_network_host';
import { readNotifier } from '../../../core/di/notifier';
import { useI18n } from '../../../core/i18n/i18n';
import { useAppRouter } from '../navigation/router_page_stack';
import { AppToast } from '../overlays/app_toast';
import { ProgressRing } from './progress_ring';
import styles from './dev_network_switch_card.module.css';

/**
 * Colons and slashes go too, so typing leaves a bare host. Presets and the starting text do not
 * pass through this.
 */
const HOST_CHARACTERS = /[^a-zA-Z0-9.-]/g;

/** The developer switch of the network host: a host field, three presets and Apply. */
export function DevNetworkSwitchCard({
  compact = false,
  popAfterApply = false,
}: {
  readonly compact?: boolean;
  /** After an apply, pop the page instead of going to the assistant home. */
  readonly popAfterApply?: boolean;
}) {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const network = useAtomValue(devNetworkHostProvider);
  const [text, setText] = useState(() => AppConfig.activeDevHost);
  const [applying, setApplying] = useState(false);
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A host changed elsewhere shows in the field.
  const seenHost = useRef(network.host);
  useEffect(() => {
    // Equal on the first run, so mounting leaves the starting text alone.
    if (seenHost.current === network.host) return;
    seenHost.current = network.host;
    queueMicrotask(() => {
      // Text that already names the new host is kept. The microtask may run after unmount, hence
      // the check.
      if (mounted.current) setText((t) => (t.trim() === network.host ? t : network.host));
    });
  }, [network.host]);

  // Popping needs a page to return to; without one the card stays where it is.
  const close = () => {
    if (!mounted.current) return;
    if (compact || popAfterApply) {
      if (router?.canPop()) router.pop();
    } else void router?.go('/aide');
  };

  const apply = async (value: string) => {
    const host = value.trim();
    // Refused before the busy flag or the notifier is touched, so an invalid host changes nothing.
    if (!DevNetworkHost.isValid(host)) {
      AppToast.warning(strings.devNetworkInvalidHost);
      return;
    }
    input.current?.blur();
    setApplying(true);
    try {
      const result = await readNotifier(devNetworkHostProvider, store).applyHost(host);
      // The card may have gone during the await; then there is no toast and no navigation.
      if (!mounted.current) return;
      if (result === 'success') {
        AppToast.success(strings.devNetworkApplied(host));
        close();
      } else if (result === 'unreachable') {
        // An unreachable host still counts as applied: the toast adds a warning, and the page
        // closes as on success.
        AppToast.warning(`${strings.devNetworkApplied(host)}（${strings.devNetworkUnreachable}）`);
        close();
      } else AppToast.warning(strings.devNetworkInvalidHost);
    } finally {
      // Runs after a throw as well, so the controls do not stay disabled.
      if (mounted.current) setApplying(false);
    }
  };

  const preset = (host: string) => {
    if (applying) return;
    setText(host);
    // The host is passed directly, because `text` in this closure still holds the old value.
    void apply(host);
  };

  // Pairs of label and host. The label is also the React key, so the three must differ.
  const presets: readonly (readonly [string, string])[] = [
    [strings.devNetworkWanDomain, AppConfig.wanDevHost],
    [strings.devNetworkTailscale, AppConfig.tailscaleDevHost],
    [strings.devNetworkLan, AppConfig.lanDevHost],
  ];
  // The mark speaks for the applied host, so it disappears once the text differs or while
  // reachability is null.
  const status =
    text.trim() === network.host && network.backendReachable !== null ? (
      <span
        className={styles['status']}
        style={{ color: network.backendReachable ? '#4caf50' : '#f44336' }}
        data-testid={network.backendReachable ? 'network-reachable' : 'network-unreachable'}
      >
        {network.backendReachable ? '✔' : '!'}
      </span>
    ) : null;
  return (
    <section className={styles['card']} data-compact={compact} data-testid="dev-network-switch-card">
      {compact ? null : <div className={styles['title']}>{strings.devNetworkTitle}</div>}
      <p className={styles['hint']} style={{ color: compact ? '#666666' : '#707579' }}>
        {strings.devNetworkHint}
      </p>
      <label className={styles['field']} data-compact={compact}>
        <span className={styles['fieldLabel']}>{strings.devNetworkFieldLabel}</span>
        <span className={styles['fieldRow']}>
          <input
            ref={input}
            className={styles['input']}
            value={text}
            placeholder={compact ? AppConfig.lanDevHost : AppConfig.wanDevHost}
            inputMode="url"
            enterKeyHint="done"
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setText(e.target.value.replace(HOST_CHARACTERS, ''))}
            onKeyDown={(e) => {
              // Enter bypasses the disabled button, so it needs its own busy check.
              if (e.key === 'Enter' && !applying) void apply(text);
            }}
          />
          {status}
        </span>
      </label>
      <div className={styles['chips']}>
        {presets.map(([label, host]) => (
          <button
            key={label}
            type="button"
            className={styles['chip']}
            disabled={applying}
            onClick={() => preset(host)}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles['apply']}
        style={compact ? { backgroundColor: '#8b5cf6' } : undefined}
        disabled={applying}
        onClick={() => void apply(text)}
      >
        {applying ? <ProgressRing size={18} strokeWidth={2} color="#ffffff" /> : strings.devNetworkApply}
      </button>
    </section>
  );
}
