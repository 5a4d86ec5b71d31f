import type { MiniAppEntity } from '../../../miniapp/api/miniapps_model';

const key = (id: string | null | undefined) => (id ?? '').trim().toLowerCase();

/** Whether the owner published the app: ids compared trimmed and case-blind; no owner, no match. */
export function createdByOwner(app: MiniAppEntity, ownerId: string): boolean {
  const owner = key(ownerId);
  return owner !== '' && key(app.publisherMxid) === owner;
}

/** The owner's apps first, then the others, each in the order given. */
export function sortedPeerMiniApps(apps: readonly MiniAppEntity[], ownerId: string): MiniAppEntity[] {
  const mine: MiniAppEntity[] = [];
  const others: MiniAppEntity[] = [];
  for (const app of apps) (createdByOwner(app, ownerId) ? mine : others).push(app);
  return [...mine, ...others];
}

/** The tile's second line: the description, or the home address when it has none. */
export function peerMiniAppSubtitle(app: MiniAppEntity): string {
  const description = (app.description ?? '').trim();
  return description !== '' ? description : app.homeUrl;
}
