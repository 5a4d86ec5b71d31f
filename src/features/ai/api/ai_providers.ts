export { isExtractTodosOn, useResolvedAidePref } from '../presentation/providers/ai_providers';
