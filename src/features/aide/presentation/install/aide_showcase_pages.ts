import { notInstalled, slot } from '../../../../core/utils/slot';

/** The showcase pages the assistant opens; the showcase sits above it and fills this at start-up. */
export interface AideShowcasePages {
  showConfigHubPage(userId: string): Promise<void>;
}

export const aideShowcasePages = slot<AideShowcasePages>("the assistant's showcase pages", {
  showConfigHubPage: notInstalled('the showcase configuration hub'),
});
