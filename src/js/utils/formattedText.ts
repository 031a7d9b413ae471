const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/**
 * A text box's content as its formatted text, as the back office stores and shows it: "&", "<", ">"
 * and the no-break space (which an editable box puts where spaces run together) as character entities,
 * everything else as typed.
 */
export function formattedText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (character) => entities[character] ?? character);
}
