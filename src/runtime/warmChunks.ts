import { atIdle } from '../platform/later.ts';

/** What the build lists in `shared-chunks.json`: the chunks and style sheets that the screens share. */
interface SharedChunks {
  scripts: string[];
  styles: string[];
}

function parseShared(value: unknown): SharedChunks | null {
  if (typeof value !== 'object' || value === null) return null;
  const { scripts, styles } = value as Record<string, unknown>;
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
  return { scripts: texts(scripts), styles: texts(styles) };
}

/** The files that have not loaded by then are not waited for. */
const loadsGiveUpMs = 10_000;

/**
 * Once the main web app has loaded, fetches at idle and at low priority what the screens share, so that the
 * first screen opened opens as fast as the next: the scripts as module preloads (fetched and compiled once
 * for the whole renderer), the style sheets as prefetches. Only addresses of the app's own origin are used.
 * Resolves once every file has loaded (or failed): true when the build listed what its screens share.
 */
export function warmSharedChunks(doc: Document, base: string): Promise<boolean> {
  return new Promise((resolve) =>
    atIdle(
      window,
      async () => {
        let shared: SharedChunks | null = null;
        try {
          const reply = await fetch(new URL('shared-chunks.json', base));
          shared = reply.ok ? parseShared(await reply.json()) : null;
        } catch {
          resolve(false);
          return;
        }
        if (!shared) {
          resolve(false);
          return;
        }
        const origin = new URL(base).origin;
        const loads: Promise<void>[] = [];
        const add = (rel: string, path: string, as?: string) => {
          const href = new URL(path, base);
          if (href.origin !== origin) return;
          const link = doc.createElement('link');
          link.rel = rel;
          link.href = href.href;
          if (as) link.as = as;
          link.crossOrigin = '';
          link.fetchPriority = 'low';
          loads.push(
            new Promise((settle) => {
              link.addEventListener('load', () => settle());
              link.addEventListener('error', () => settle());
            }),
          );
          doc.head.append(link);
        };
        for (const script of shared.scripts) add('modulepreload', script);
        for (const style of shared.styles) add('prefetch', style, 'style');
        // A file the browser never reports on holds nothing up for long.
        await Promise.race([Promise.all(loads), new Promise((settle) => setTimeout(settle, loadsGiveUpMs))]);
        resolve(true);
      },
      3000,
    ),
  );
}
