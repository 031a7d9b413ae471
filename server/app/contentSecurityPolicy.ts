import type { Origins } from '../origins.ts';

/**
 * The policy on every page the app serves: scripts and workers from the app only (WebAssembly allowed),
 * frames from the app and the main web app only, connections to the back office and the object store (and
 * `blob:`, the app's own local pictures, which photo tiles read to decode at their size),
 * images and media from the app, `blob:` and the CDN, the web app manifest and the service worker from the
 * app; no plugins, no base changes.
 */
export function contentSecurityPolicy(origins: Origins): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'blob:', origins.store],
    'media-src': ["'self'", 'blob:', origins.store],
    'connect-src': ["'self'", 'blob:', origins.backOffice, origins.store],
    'frame-src': ["'self'", origins.main],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'", origins.store],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
