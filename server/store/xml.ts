const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
// XML 1.0 cannot carry these characters even as references, so a hostile key or field must not reach the document with them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the job of this pattern.
const unrepresentable = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/** Text for the content of an element (never an attribute, so quotes stay as they are). */
export function escapeXml(text: string): string {
  return text.replace(/[&<>]/g, (character) => entities[character] ?? character).replace(unrepresentable, '\ufffd');
}

/** A document of one root element whose children are text elements, in the given order. */
export function xmlDocument(root: string, children: ReadonlyArray<readonly [name: string, text: string]>): string {
  const body = children.map(([name, text]) => `  <${name}>${escapeXml(text)}</${name}>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>\n${body}\n</${root}>\n`;
}
