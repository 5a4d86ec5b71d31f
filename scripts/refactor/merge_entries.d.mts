/** The mapping: per feature, each merged entry and the entries (under api/, without ".ts") it takes in. */
export type EntryMapping = Record<string, Record<string, string[]>>;
/** One run over the tree at `root`; `dry` writes nothing. */
export function mergeEntries(options: {
  root: string;
  mapping: EntryMapping;
  dry?: boolean;
  log?: (line: string) => void;
  warn?: (line: string) => void;
}): Promise<{
  merged: number;
  into: number;
  specifiers: number;
  rewritten: number;
  joined: number;
  warnings: string[];
}>;
