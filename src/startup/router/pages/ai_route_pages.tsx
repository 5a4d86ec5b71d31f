import { useParams } from 'react-router';
import { AiBillingScreen } from '../../../features/ai/api/ai_billing_screen';
import { AiExpertFormScreen } from '../../../features/ai/api/ai_expert_form_screen';
import { AiExpertListScreen } from '../../../features/ai/api/ai_expert_list_screen';
import { AiMemoryAboutMeScreen } from '../../../features/ai/api/ai_memory_about_me_screen';
import { AiMemoryDyadScreen } from '../../../features/ai/api/ai_memory_dyad_screen';
import { AiMemoryPeopleScreen } from '../../../features/ai/api/ai_memory_people_screen';
import { AiMemoryScreen } from '../../../features/ai/api/ai_memory_screen';
import { AiSecretaryScreen } from '../../../features/ai/api/ai_secretary_screen';
import { UnreadTriageScreen } from '../../../features/ai/api/unread_triage_screen';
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
  return page('plain', 'settings/ai/experts/id', <AiExpertFormScreen expertId={id ?? null} />);
}

export function AiMemoryDyadRoute() {
  const peerId = useQueryParameter('peerId') ?? '';
  return page('plain', 'settings/ai/memory/dyad', <AiMemoryDyadScreen peerId={peerId} />);
}

export function AiSecretaryRoute() {
  const roomId = useQueryParameter('roomId');
  return page('plain', 'settings/ai/secretary', <AiSecretaryScreen roomId={roomId ? roomId : null} />);
}
