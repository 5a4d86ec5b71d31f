/** Per old entry (from the root, without ".ts"): the entries beside it that take names from it, with the names. */
export type EntrySplits = Record<string, Record<string, string[]>>;
/** One run over the tree at `root`; `dry` writes nothing. */
export function splitEntries(options: {
  root: string;
  mapping: EntrySplits;
  dry?: boolean;
  log?: (line: string) => void;
}): Promise<{ moved: number; deleted: number; rewritten: number; left: string[] }>;
