/**
 * A text as an editable box holds it as formatted text (its markup): "&", "<" and ">" as character
 * entities, a no-break space as "&nbsp;", and runs of spaces partly as "&nbsp;" so that none collapses:
 * a run alternates "&nbsp;" and " " starting with "&nbsp;", and a space at either end of the text is
 * "&nbsp;". A single space between two words stays " ". The result never holds markup of its own.
 */
export function formattedText(text: string): string {
  let formatted = '';
  let index = 0;
  while (index < text.length) {
    const char = text.charAt(index);
    if (char !== ' ') {
      formatted += entities[char] ?? char;
      index++;
      continue;
    }
    let end = index;
    while (text.charAt(end) === ' ') end++;
    formatted += spaceRun(end - index, index === 0, end === text.length);
    index = end;
  }
  return formatted;
}

/** How many characters a text shows: "&" counts one, as a surrogate pair does, whatever its formatted form. */
export function shownLength(text: string): number {
  return Array.from(text).length;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

function spaceRun(length: number, atStart: boolean, atEnd: boolean): string {
  if (length === 1 && !atStart && !atEnd) return ' ';
  let run = '';
  for (let k = 0; k < length; k++) run += k % 2 === 0 || (atEnd && k === length - 1) ? '&nbsp;' : ' ';
  return run;
}

const decoded: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' };

/** The text a formatted text stands for: the entities `formattedText` writes read back as characters; nothing else changes. */
export function plainText(formatted: string): string {
  return formatted.replace(/&(amp|lt|gt|nbsp);/g, (entity, name: string) => decoded[name] ?? entity);
}
