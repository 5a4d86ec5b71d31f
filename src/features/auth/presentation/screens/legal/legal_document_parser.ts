/** One block of a legal document. */
export type LegalBlock =
  | { readonly kind: 'heading'; readonly level: 1 | 2 | 3; readonly text: string }
  | { readonly kind: 'tableRow'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string };

const CELL_JOINER = '  ·  ';

/**
 * Cuts a document into headings, table rows and paragraphs, line by line. Nothing else of Markdown
 * is read: bullets, emphasis and links stay as typed.
 */
export function parseLegalBlocks(text: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  let buffer = '';
  const flush = () => {
    const paragraph = buffer.trim();
    buffer = '';
    if (paragraph) blocks.push({ kind: 'paragraph', text: paragraph });
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      flush();
    } else if (line.startsWith('|')) {
      flush();
      if (line.includes('---')) continue;
      const row = line
        .split('|')
        .map((cell) => cell.trim())
        .filter((cell) => cell !== '')
        .join(CELL_JOINER);
      if (row) blocks.push({ kind: 'tableRow', text: row });
    } else if (line.startsWith('#')) {
      flush();
      const level = line.startsWith('###') ? 3 : line.startsWith('##') ? 2 : 1;
      blocks.push({ kind: 'heading', level, text: line.replace(/^#+\s*/, '') });
    } else {
      buffer = buffer ? `${buffer}\n${line}` : line;
    }
  }
  flush();
  return blocks;
}
