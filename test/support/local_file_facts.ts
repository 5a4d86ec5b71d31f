import type { LocalFileFacts } from '../../src/features/chat/domain/entities/message/local_file_facts';

/** File facts from a table: a listed path exists and is ISO media when it says so; others are unknown. */
export function localFileFacts(known: Readonly<Record<string, { isoMedia: boolean }>> = {}): LocalFileFacts {
  return {
    existsSync: (path) => (path.trim() in known ? true : null),
    isIsoMediaSync: (path) => known[path.trim()]?.isoMedia ?? null,
  };
}
