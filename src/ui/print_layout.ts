// Pieces the two printed documents (transcript, receipt) share: escaping, running heads and page numbers.

/** Text put into the document as text: a course titled "<b>Law</b>" prints those characters. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A CSS string literal holding `text`: everything but plain letters and digits is escaped, so no text can end it. */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    out += /^[\p{L}\p{N} .,]$/u.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `;
  }
  return `${out}"`;
}

/** A file name from free text: characters file systems refuse become spaces, runs of blanks one space. */
export function safeFileName(text: string): string {
  return text
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
}

/**
 * Page boxes for A4 with 2 cm margins: `head` at the top left of every page, `foot` at the bottom left and
 * "Page n of m" at the bottom right. Engines without page margin boxes (iOS) print the pages without them.
 */
export function pageBoxes(head: string, foot: string): string {
  const box = 'font-family: Helvetica, Arial, sans-serif; font-size: 8pt; color: #333;';
  return `@page { size: A4 portrait; margin: 2cm;
  @top-left { content: ${cssString(head)}; ${box} }
  @bottom-left { content: ${cssString(foot)}; ${box} }
  @bottom-right { content: "Page " counter(page) " of " counter(pages); ${box} }
}`;
}

/** Long words break inside their cell instead of pushing the columns off the page. */
export const WRAPPING_TABLE = `table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { overflow-wrap: anywhere; word-break: break-word; }`;
