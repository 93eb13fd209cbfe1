/**
 * The legal texts are written as data and rendered here, so that every language's terms and
 * privacy policy share one layout: head lines (title and dates) one per line, then each section as
 * a heading line directly followed by its blocks. Paragraphs and sections are set apart by an
 * empty line; a list puts one item on each line, opened by its mark and a tab.
 */

/** The mark of an ordinary list item. */
export const BULLET = '•';
/** The mark of a topic in a privacy policy's overview. */
export const TOPIC_MARK = '◼';

export interface LegalList {
  readonly items: readonly string[];
  /** Defaults to {@link BULLET}. */
  readonly mark?: string;
}

/** A paragraph (may hold line breaks of its own, e.g. a postal address) or a list. */
export type LegalBlock = string | LegalList;

export interface LegalSection {
  readonly heading: string;
  readonly blocks: readonly LegalBlock[];
}

export interface LegalDocument {
  /** Title line, then one line per date. */
  readonly head: readonly string[];
  /** Paragraphs between the head and the first section. */
  readonly intro?: readonly LegalBlock[];
  readonly sections: readonly LegalSection[];
}

export function list(items: readonly string[], mark: string = BULLET): LegalList {
  return { items, mark };
}

function renderBlock(block: LegalBlock): string {
  if (typeof block === 'string') return block;
  const mark = block.mark ?? BULLET;
  return block.items.map((item) => `${mark}\t${item}`).join('\n');
}

function renderBlocks(blocks: readonly LegalBlock[]): string {
  return blocks.map(renderBlock).join('\n\n');
}

export function renderLegalText(doc: LegalDocument): string {
  const parts = [doc.head.join('\n')];
  if (doc.intro && doc.intro.length > 0) parts.push(renderBlocks(doc.intro));
  for (const section of doc.sections) {
    parts.push(`${section.heading}\n${renderBlocks(section.blocks)}`);
  }
  return parts.join('\n\n');
}
