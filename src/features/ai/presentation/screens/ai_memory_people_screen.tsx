/*
 * Lists the peers found in the memory profile, one row per dyad record, with the state and the
 * number of notes. A tap pushes the peer's page by route, with the id in the query. The rule for
 * when a dyad counts as on lives here and is shared with that page, so both read a record alike.
 */
import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { useI18n } from '../../../../core/i18n/i18n';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { isJsonMap, textFormOf, type JsonMap } from '../../../../core/utils/json_readers';
import {
  SettingsFooter,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { aiMemoryProfileProvider } from '../providers/ai_providers';
import styles from './ai_memory_dyad_screen.module.css';

/** A dyad is remembered unless its "enabled" is the number 0. */
export function dyadEnabled(record: JsonMap): boolean {
  // The comparison is strict: a missing value, false and the text "0" all count as on.
  return record['enabled'] !== 0;
}

function DyadCard({ dyad, onOpen }: { readonly dyad: JsonMap; readonly onOpen: (peerId: string) => void }) {
  const t = useI18n();
  // A record without an id still gets a row, but a disabled one, since there is no page to open
  // for it.
  const peerId = textFormOf(dyad['peerId']) ?? '';
  // An empty label falls back to the id as well, which "??" would not do.
  const label = textFormOf(dyad['peerLabel']) || peerId;
  const notes = Array.isArray(dyad['notes']) ? dyad['notes'].length : 0;
  return (
    <SettingsNavRow
      title={label}
      status={`${dyadEnabled(dyad) ? t.aiMemoryDyadOn : t.aiMemoryDyadOff} · ${notes}`}
      enabled={peerId !== ''}
      onTap={() => onOpen(peerId)}
    />
  );
}

/** The peers the assistant keeps a relationship memory of; a row opens that peer's page. */
export function AiMemoryPeopleScreen() {
  const t = useI18n();
  const profile = useAtomValue(asyncValueOf(aiMemoryProfileProvider)).valueOrNull ?? {};
  // Entries that are not maps are dropped, so each card can read its fields without checking.
  const dyads = Array.isArray(profile['dyads']) ? profile['dyads'].filter(isJsonMap) : [];
  const open = (peerId: string) =>
    void read(appRouterProvider).push(`/settings/ai/memory/dyad?peerId=${encodeURIComponent(peerId)}`);
  return (
    <SettingsListPage title={t.aiMemoryDyadSection}>
      <SettingsFooter text={t.aiMemoryDyadOwnerHint} />
      <SettingsGroupCard>
        {dyads.length === 0 ? (
          <div className={styles['greyText']}>{t.aiMemoryDyadEmpty}</div>
        ) : (
          dyads.map((dyad, i) => <DyadCard key={i} dyad={dyad} onOpen={open} />)
        )}
      </SettingsGroupCard>
      <div style={{ height: 24 }} />
    </SettingsListPage>
  );
}
