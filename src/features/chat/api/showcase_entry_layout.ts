export type { ShowcaseEntryLayout } from '../domain/entities/showcase/showcase_entry_layout';
