import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export const appRoot = join(import.meta.dirname, 'src');

/** Every HTML page under a folder, by its path relative to it without ".html": the build's entries. */
export function htmlEntries(dir: string, root = dir): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(entries, htmlEntries(path, root));
    else if (entry.name.endsWith('.html')) entries[relative(root, path).replace(/\.html$/, '')] = path;
  }
  return entries;
}

/** The screens' pages, relative to the host page (`pages/new/new.html`): every page under pages/ but the shell's. */
export function screenPages(): string[] {
  return Object.keys(htmlEntries(appRoot))
    .filter((name) => name.startsWith('pages/') && name !== 'pages/index/index')
    .map((name) => `${name}.html`)
    .sort();
}

/**
 * The list of pages that may open as windows, fixed at build time: the same `define` in the app's
 * build and in the unit tests, read by `src/platform/windows/urlPolicy.ts`.
 */
export function screenDefines(): Record<string, string> {
  return { __APP_SCREENS__: JSON.stringify(screenPages()) };
}
