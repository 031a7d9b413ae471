import type { Plugin } from 'vite';

/** The build's record of what the screens share, read by the host page once the main web app has loaded. */
export const sharedChunksFile = 'shared-chunks.json';

export interface SharedChunks {
  /** Script chunks, relative to the host page. */
  scripts: string[];
  /** Style sheets, relative to the host page. */
  styles: string[];
}

/** What the bundle says of one chunk: enough to walk its static imports. */
export interface ChunkFacts {
  name: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
}

/**
 * The chunks and style sheets that two or more screens load, less what the host page and the shell load
 * at start anyway (those are warm already), and less any file the build does not write (`written`).
 * `isScreen` tells a screen's entry by its name.
 */
export function sharedChunks(chunks: Map<string, ChunkFacts>, isScreen: (name: string) => boolean, written: ReadonlySet<string>): SharedChunks {
  const closure = (fileName: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(fileName)) return seen;
    seen.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) closure(imported, seen);
    return seen;
  };
  const count = new Map<string, number>();
  const atStart = new Set<string>();
  for (const [fileName, chunk] of chunks) {
    if (!chunk.isEntry) continue;
    const files = closure(fileName);
    const loaded = new Set([...files, ...[...files].flatMap((file) => chunks.get(file)?.css ?? [])]);
    if (!isScreen(chunk.name)) {
      for (const file of loaded) atStart.add(file);
      continue;
    }
    for (const file of loaded) {
      if (file !== fileName) count.set(file, (count.get(file) ?? 0) + 1);
    }
  }
  const shared = [...count].filter(([file, times]) => times >= 2 && !atStart.has(file) && written.has(file)).map(([file]) => file);
  return { scripts: shared.filter((file) => file.endsWith('.js')).sort(), styles: shared.filter((file) => file.endsWith('.css')).sort() };
}

/**
 * Writes `shared-chunks.json` beside the host page: the screens' entries are the entries named `pages/...`
 * but the shell's. It runs after Vite's own steps, once the chunks that hold only styles are gone from the
 * bundle and their style sheets moved to the chunks that import them, so that it names only files written.
 */
export function sharedChunksPlugin(isScreen: (name: string) => boolean): Plugin {
  return {
    name: 'field-app:shared-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkFacts>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const css = [...(output.viteMetadata?.importedCss ?? [])];
        chunks.set(output.fileName, { name: output.name, isEntry: output.isEntry, imports: output.imports, css });
      }
      const shared = sharedChunks(chunks, isScreen, new Set(Object.keys(bundle)));
      this.emitFile({ type: 'asset', fileName: sharedChunksFile, source: `${JSON.stringify(shared, null, 2)}\n` });
    },
  };
}
