import { awaitedSlot, notInstalled, slotFillWaitMs } from '../../../../core/utils/awaited_slot';

/** The showcase pages the assistant opens; the showcase sits above it and fills this at start-up. */
export interface AideShowcasePages {
  showConfigHubPage(userId: string): Promise<void>;
}

export const aideShowcasePages = awaitedSlot<AideShowcasePages>(
  { showConfigHubPage: notInstalled('the showcase configuration hub') },
  slotFillWaitMs,
);
