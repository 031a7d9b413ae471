import { Workbox } from 'workbox-window';

/**
 * Registers the app's service worker (built by vite-plugin-pwa, `sw.js` beside the host page), from the host
 * page only. The worker precaches the whole build, so the app starts and opens its screens offline.
 *
 * The update rule: a new version installs in the background and waits. Nothing here asks it to skip waiting
 * or to claim the open windows, so a visit that began on one version ends on it, and no page of one build
 * ever loads the chunks of another; the new version runs from the next start of the app.
 */
export function registerServiceWorker(base: string): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Registers after the page's load event, so that the precache never competes with the start-up.
  new Workbox(new URL('sw.js', base).href, { scope: new URL('./', base).href }).register().catch(() => {
    // Without a worker the app still runs; it only needs the network to start.
  });
}
