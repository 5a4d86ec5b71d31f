/*
 * Settings page for one peer, with a switch for letting them see the user's occupations and a list
 * of theirs to promote. The switch reads from and writes to the share state of myId, so it moves
 * when that state changes. The peer's occupations are loaded once per peer into local state and
 * then serve both the list and the import that the promote button starts.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { pushSlidePage } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import {
  SettingsCaption,
  SettingsGroupCard,
  SettingsListPage,
  SettingsSwitchRow,
} from '../../../../../shared/widgets/display/settings_list_kit';
import { chatOnlyContactsProvider } from '../../../../chat/api/providers';
import { peerIdentityCardsKey, aideProfileExtras } from './aide_profile_extras';
import { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { aideIdentityShareProvider } from '../../providers/aide_identity_share_provider';
import { useAideIdentityTexts } from './aide_identity_texts';
import { importFriendOccupation, isOwnOccupation } from './aide_profile_identity_tags_page';
import styles from './aide_identity_pages.module.css';

/** The peer's own occupations, else the identity cards the peer profile cached for them. */
export async function loadPeerOccupations(peerId: string): Promise<AideIdentityOccupation[]> {
  // The filter runs before the emptiness test, so a peer with two stored entries, neither of them
  // their own, still falls through to the cached cards.
  const own = (await aideProfileExtras.readTags(peerId)).filter(isOwnOccupation);
  if (own.length > 0) return own;
  return AideIdentityOccupation.decodeList((await openPreferences()).getString(peerIdentityCardsKey(peerId)));
}

export interface AidePeerIdentityTagsPageProps {
  readonly myId: string;
  readonly peerId: string;
  readonly peerName: string;
  /**
   * Used just to look the chat up among the chat-only contacts; the share settings go by peerId.
   */
  readonly conversationKey: string;
}

/** Whether this peer may see the user's occupations, and the peer's occupations to promote. */
export function AidePeerIdentityTagsPage({
  myId,
  peerId,
  peerName,
  conversationKey,
}: AidePeerIdentityTagsPageProps) {
  const texts = useAideIdentityTexts();
  const store = useStore();
  const mounted = useMountedRef();
  const share = useAtomValue(aideIdentityShareProvider(myId));
  const chatOnlySet = useAtomValue(chatOnlyContactsProvider);
  // Null stands for loading and keeps the whole page on the spinner, the switch included.
  const [occupations, setOccupations] = useState<readonly AideIdentityOccupation[] | null>(null);

  useEffect(() => {
    // A failed load counts as an empty list. Without the second handler the spinner would stay and
    // the switch could not be reached.
    void loadPeerOccupations(peerId).then(
      (list) => mounted.current && setOccupations(list),
      () => mounted.current && setOccupations([]),
    );
  }, [peerId, mounted]);

  const chatOnly = chatOnlySet.has(conversationKey);
  const enabled = share.isShareEnabled(peerId, chatOnly);
  // A chat-only friend without an entry in friendShare gets the text about the default being off.
  // Once an entry exists, or if the friend is not chat-only, the general text applies.
  const subtitle =
    chatOnly && !share.friendShare.has(peerId) ? texts.chatOnlySubtitle : texts.allowShareSubtitle;

  // Nothing is set locally; the new position comes back through share and isShareEnabled.
  const toggle = (value: boolean) =>
    void readNotifier(aideIdentityShareProvider(myId), store).setShareEnabled(peerId, value, peerName);

  const promote = () =>
    void importFriendOccupation({
      from: 'peerPage',
      myId,
      friendId: peerId,
      friendName: peerName,
      shown: occupations ?? [],
      // Passed as a function so the import can ask at any later point whether the page is still
      // there; a plain value would be fixed at the tap.
      isOpen: () => mounted.current,
      store,
    });

  return (
    <SettingsListPage title={texts.pageTitle}>
      {occupations === null ? (
        <div className={styles['spinner']}>
          <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
        </div>
      ) : (
        <>
          <SettingsCaption text={texts.shareToPeer} />
          <SettingsGroupCard>
            <div>
              <SettingsSwitchRow title={texts.allowShareMe} value={enabled} onChanged={toggle} />
              <div className={styles['switchSubtitle']} data-testid="peer-share-subtitle">
                {subtitle}
              </div>
            </div>
          </SettingsGroupCard>
          <SettingsCaption text={texts.peerOccupations} />
          {occupations.length === 0 ? (
            <div className={styles['hint']}>{texts.peerNoOccupations}</div>
          ) : (
            <>
              {occupations.map((o) => (
                <div key={o.id} className={styles['occBlock']} data-testid="peer-occupation">
                  <div className={styles['occTitle']}>{o.displayTitle}</div>
                  <div className={styles['chips']}>
                    {o.tags.map((tag) => (
                      <span key={tag} className={styles['chip']}>
                        {tag}
                      </span>
                    ))}
                  </div>
                  <div className={styles['occNote']}>{o.allowShare ? texts.shareOnce : texts.noShare}</div>
                </div>
              ))}
              <button type="button" className={styles['promote']} onClick={promote}>
                {texts.promote}
              </button>
            </>
          )}
        </>
      )}
    </SettingsListPage>
  );
}

/**
 * Waits for the pushed page's promise and drops its result, so callers learn just that it has
 * settled.
 */
export async function pushAidePeerIdentityTagsPage(props: AidePeerIdentityTagsPageProps): Promise<void> {
  await pushSlidePage(<AidePeerIdentityTagsPage {...props} />);
}
