/** Resolves an address against a base; null when it is no address at all. */
export function resolveUrl(url: string, base: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** A page of the app itself: the app's own origin, under `pages/`. */
export function isAppPage(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin && url.pathname.startsWith('/pages/');
}

/** What a window may show: a page of the app, or a page of the main web app. */
export function mayOpen(url: URL, origins: { app: string; main: string }): boolean {
  return isAppPage(url, origins.app) || (url.origin === origins.main && url.protocol !== 'blob:');
}
