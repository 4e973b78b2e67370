// Law report citations, as typed into a search and as stored with a case, brought to one comparable key:
// "[2003] 2 NWLR (Pt 800) 1" and "[2003]  2 n.w.l.r. (pt. 800) 1." both become "2003|2|nwlr|800|1".

/** The year in brackets: "[1964]" or "(1970)"; which bracket is not told apart, people type either. */
const YEAR = /^[[(]\s*(\d{4})\s*[\])]\s*(.*)$/s;

/**
 * After the year: an optional volume, the report series (words; a number may stand between two of them, as in
 * "LR 3 HL"), an optional Nigerian part number, and the first page ("117a" in the old reports).
 */
const REST =
  /^(?:(\d{1,4})\s+)?([a-z&'][a-z&'\s\d]*?[a-z&']|[a-z])\s*(?:\(?\s*pt\s*(\d{1,5})\s*\)?\s*)?(\d{1,5}[a-z]?)$/;

/** The key of one citation, or null when the text is not one. */
export function citationKey(text: string): string | null {
  const cleaned = text.normalize('NFKC').trim().replace(/\.+$/, '').trim();
  const year = YEAR.exec(cleaned);
  if (year === null) return null;
  // Dots in abbreviations ("A.C.") and the spacing around "&" do not change the series.
  const rest = year[2]!.toLowerCase().replace(/[’‘]/g, "'").replace(/\./g, ' ').replace(/\s+/g, ' ').trim();
  const parts = REST.exec(rest);
  if (parts === null) return null;
  const [, volume = '', series, part = '', page] = parts;
  return [year[1], volume, series!.replace(/\s+/g, ''), part, page].join('|');
}

/**
 * The keys of every citation in the text, which may list several ("[2003] UKHL 61, [2004] 2 AC 1"). With
 * `whole`, any part that is not a citation makes the whole text none (a query must be only citations).
 */
export function citationKeys(text: string, whole = false): string[] {
  const keys = text.split(/[,;]/).map(citationKey);
  if (whole && keys.some((key) => key === null)) return [];
  return keys.filter((key): key is string => key !== null);
}
