import type { Settings } from '../../settings.ts';

// Filled in at build time from the build's page discovery (pageDiscovery.ts); absent in a page built without it.
declare const __APP_SCREENS__: readonly string[] | undefined;

/** The screens' pages this build has, relative to the host page (`pages/new/new.html`); never the shell's. */
export const appScreens: ReadonlySet<string> = new Set(typeof __APP_SCREENS__ === 'undefined' ? [] : __APP_SCREENS__);

/** A page as a screen is named: one folder under pages/, never the shell's page. */
const screenPath = /^pages\/[^/]+\/[^/]+\.html$/;
const shellPage = 'pages/index/index.html';

/** The pages that open as local windows under these settings: the build's screens and the extra ones named so. */
export function screensFor({ extraScreens }: Pick<Settings, 'extraScreens'>): ReadonlySet<string> {
  const extra = extraScreens.filter((page) => screenPath.test(page) && page !== shellPage);
  return extra.length === 0 ? appScreens : new Set([...appScreens, ...extra]);
}

/** Resolves an address against a base; null when it is no address at all. */
export function resolveUrl(url: string, base: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** An address a window may load at all: http or https, without user name or password. */
export function isWebAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
}

/**
 * One of the app's screens: a web address under the app's folder whose path, exactly as it stands once
 * resolved (dot segments gone, encoded characters kept encoded), is on the list. Query and hash are free.
 * `app` is the host page's address, or the app's origin when the app sits at the root.
 */
export function isAppScreen(url: URL, app: string, screens: ReadonlySet<string> = appScreens): boolean {
  const base = resolveUrl('.', app);
  if (!base || !isWebAddress(url) || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return false;
  return screens.has(url.pathname.slice(base.pathname.length));
}

export interface OpenPolicy {
  /** The host page's address, or the app's origin when the app sits at the root. */
  app: string;
  /** The main web app's origin. */
  main: string;
  /** @default appScreens */
  screens?: ReadonlySet<string>;
}

/** What a window may show: one of the app's screens, or a web page of the main web app. */
export function mayOpen(url: URL, { app, main, screens = appScreens }: OpenPolicy): boolean {
  if (isAppScreen(url, app, screens)) return true;
  return isWebAddress(url) && url.origin === main && url.origin !== new URL(app).origin;
}
