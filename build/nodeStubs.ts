import type { Plugin } from 'vite';

const stubId = '\0field-app:node-stub';

/**
 * Empty modules for the Node built-ins (`ids`) that a browser package requires on its Node path only,
 * such as libheif's Emscripten build: the browser never reaches those calls, and the build says nothing
 * of each one.
 */
export function nodeStubsPlugin(importer: RegExp, ids: readonly string[]): Plugin {
  return {
    name: 'field-app:node-stubs',
    enforce: 'pre',
    resolveId(id, from) {
      return ids.includes(id) && from !== undefined && importer.test(from) ? stubId : null;
    },
    load(id) {
      return id === stubId ? 'export default {};' : null;
    },
  };
}
