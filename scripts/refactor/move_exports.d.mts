/** Per old module, where its names went: the declaring module and, inside a feature, its entry. */
export type ExportMoves = Record<
  string,
  { readonly module: string; readonly entry?: string; readonly names: readonly string[] }[]
>;
/** One run over the tree at `root`; `dry` writes nothing. */
export function moveExports(options: {
  root: string;
  mapping: ExportMoves;
  dry?: boolean;
  log?: (line: string) => void;
}): Promise<{ rewritten: number; left: string[] }>;
