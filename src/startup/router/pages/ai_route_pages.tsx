/*
 * Route components for the assistant's settings pages and the unread triage page. The ones that
 * need nothing from the address are made by `plain`; the other three read one value off the
 * address and pass it to their screen as a prop. The expert id is a path parameter, while the peer
 * and room ids are query parameters.
 */
import { useParams } from 'react-router';
import {
  AiBillingScreen,
  AiExpertFormScreen,
  AiExpertListScreen,
  AiMemoryAboutMeScreen,
  AiMemoryDyadScreen,
  AiMemoryPeopleScreen,
  AiMemoryScreen,
  AiSecretaryScreen,
  UnreadTriageScreen,
} from '../../../features/ai/api/screens';
import { page, plain, useQueryParameter } from './route_page';

export const AiExpertListRoute = plain('settings/ai/experts', () => <AiExpertListScreen />);
export const AiExpertNewRoute = plain('settings/ai/experts/new', () => (
  <AiExpertFormScreen expertId={null} />
));
export const UnreadTriageRoute = plain('ai/triage', () => <UnreadTriageScreen />);
export const AiMemoryRoute = plain('settings/ai/memory', () => <AiMemoryScreen />);
export const AiMemoryAboutRoute = plain('settings/ai/memory/about', () => <AiMemoryAboutMeScreen />);
export const AiMemoryPeopleRoute = plain('settings/ai/memory/people', () => <AiMemoryPeopleScreen />);
export const AiBillingRoute = plain('settings/ai/billing', () => <AiBillingScreen />);

export function AiExpertRoute() {
  const { id } = useParams();
  // A missing id becomes null, which is what the "new expert" route passes to the same form.
  return page('plain', 'settings/ai/experts/id', <AiExpertFormScreen expertId={id ?? null} />);
}

export function AiMemoryDyadRoute() {
  const peerId = useQueryParameter('peerId') ?? '';
  return page('plain', 'settings/ai/memory/dyad', <AiMemoryDyadScreen peerId={peerId} />);
}

export function AiSecretaryRoute() {
  const roomId = useQueryParameter('roomId');
  // Tests for truth rather than using `??`, so an empty `?roomId=` counts as no room, just like an
  // absent one.
  return page('plain', 'settings/ai/secretary', <AiSecretaryScreen roomId={roomId ? roomId : null} />);
}
