// A page's text as a screen reader should hear it, from pdf.js's text content: the runs in the order
// the page's content gives them (the order it was written in), a line break where a line ends.

/** The part of a pdf.js text item this needs; marked-content items have no `str`. */
export interface TextRun {
  str?: string;
  hasEOL?: boolean;
}

export function readingText(items: readonly TextRun[]): string {
  let text = '';
  for (const item of items) {
    if (typeof item.str === 'string') text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
